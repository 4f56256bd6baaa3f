// The panels isolate their signed numbers ("-۲ طلا", "+۴") as every other view does.
export { signedNumbers as signedText } from './signed_numbers.tsx';
