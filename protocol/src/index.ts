// The wire contract of the reception application and the workshop service. Plain
// TypeScript without the DOM, Node or any runtime dependency, so both programs import it.

export * from './answers.js';
export * from './codes.js';
export * from './digits.js';
export * from './endpoints.js';
export * from './records.js';
export * from './shapes.js';
export * from './state_rules.js';
export * from './texts.js';
