/**
 * The test environment of both flavours: React Native's own, with the client's debug log (every
 * answer body the services decode, hundreds of kilobytes a run) held back from the output. A test
 * that fails prints what was logged while it ran; a test that asserts on the log spies on
 * `console.log` itself and sees every line.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest loads this file as CommonJS
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuietLogEnvironment extends ReactNativeEnvironment {
  heldLines = [];
  printLine = undefined;

  /** Puts the collector in place of `console.log` once the runner has installed its console. */
  holdLog() {
    const testConsole = this.global.console;
    if (this.printLine !== undefined || testConsole === undefined) return;
    this.printLine = testConsole.log.bind(testConsole);
    testConsole.log = (...parts) => {
      this.heldLines.push(
        parts.map((part) => (typeof part === 'string' ? part : String(part))).join(' '),
      );
    };
  }

  printHeld(what) {
    if (this.heldLines.length > 0 && this.printLine !== undefined) {
      this.printLine(`${what} logged:\n${this.heldLines.join('\n')}`);
    }
    this.heldLines = [];
  }

  async handleTestEvent(event) {
    if (event.name === 'run_start' || event.name === 'test_start') this.holdLog();
    if (event.name === 'hook_failure')
      this.printHeld(`Before the failing ${event.hook.type} hook, the test`);
    if (event.name === 'test_done') {
      if (event.test.errors.length > 0) this.printHeld(`"${event.test.name}"`);
      this.heldLines = [];
    }
  }
};
