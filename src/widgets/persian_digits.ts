// The helper itself is pure and lives below every layer, so services and state can use it too.
export { toFa } from '../engine/persian_digits.ts';
