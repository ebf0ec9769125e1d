// The app tests run in what a phone offers: React Native's test environment (Node) with
// the globals that Hermes, React Native and Expo do not install taken away, and `Intl`
// cut down to the constructors Hermes has. A use of a missing global then fails in jest
// as it fails on a phone, instead of passing here and crashing there.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { failOnConsoleError } = require('./failOnConsoleError');
const { missingGlobals, missingIntl, missingIntlMethods } = require('./phoneRuntime');

/** `Intl` as Hermes has it: the same constructors, without the methods it lacks. */
function phoneIntl(Intl) {
  const phone = Object.create(null);
  for (const name of Object.getOwnPropertyNames(Intl)) {
    if (!(name in missingIntl)) phone[name] = Intl[name];
  }
  for (const [name, methods] of Object.entries(missingIntlMethods)) {
    const Base = Intl[name];
    // A subclass whose prototype hides the missing methods; values are made by the real constructor.
    function Phone(locales, options) {
      return Reflect.construct(Base, [locales, options], new.target ?? Phone);
    }
    Phone.prototype = Object.create(Base.prototype, {
      constructor: { value: Phone, writable: true, configurable: true },
    });
    for (const method of methods) {
      Object.defineProperty(Phone.prototype, method, { value: undefined, configurable: true });
    }
    Object.defineProperty(Phone, 'name', { value: name });
    Phone.supportedLocalesOf = Base.supportedLocalesOf.bind(Base);
    phone[name] = Phone;
  }
  Object.defineProperty(phone, Symbol.toStringTag, { value: 'Intl' });
  return phone;
}

module.exports = class PhoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of Object.keys(missingGlobals)) delete this.global[name];
    this.global.Intl = phoneIntl(this.global.Intl);
  }

  handleTestEvent(event) {
    failOnConsoleError(this, event);
  }
};
