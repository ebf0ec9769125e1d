// Part of the test environments: a test that logged an unexpected console.error
// (src/test/consoleErrors.ts) fails once all its hooks have run.
function failOnConsoleError(environment, event) {
  if (event.name !== 'test_done') return;
  const logged = environment.global.unexpectedConsoleErrors;
  if (!Array.isArray(logged) || logged.length === 0) return;
  const texts = logged.splice(0);
  event.test.errors.push(
    new Error(
      `${texts.length} unexpected console.error: mend the cause, or say the test expects it with expectConsoleError().\n${texts.join('\n')}`,
    ),
  );
}

module.exports = { failOnConsoleError };
