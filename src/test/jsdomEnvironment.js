// jsdom for the tests of web-only code: jest's jsdom leaves out the text codecs
// that Node has and that jsdom's own URL needs.
const { TextDecoder, TextEncoder } = require('node:util');
const JsdomEnvironment = require('jest-environment-jsdom').default;

const { failOnConsoleError } = require('./failOnConsoleError');

module.exports = class extends JsdomEnvironment {
  async setup() {
    await super.setup();
    Object.assign(this.global, { TextDecoder, TextEncoder });
  }

  handleTestEvent(event) {
    failOnConsoleError(this, event);
  }
};
