/** The network's error of a transaction that landed and failed, as a sentence a member can read. */
import { asArray, asObject } from '~/core/json';

/**
 * A whole number up to `max` as the network or the kit gives it (a JSON
 * number, or a bigint); null for any other, so that no "Infinity" nor a
 * 400-digit figure reaches the text.
 */
function wholeNumber(value: unknown, max: number): number | null {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 && number <= max ? number : null;
}

/** A transaction holds at most 256 instructions; a custom program error is a u32. */
const MAX_INSTRUCTION_INDEX = 255;
const MAX_CUSTOM_ERROR = 0xffff_ffff;

function describeInstructionError(index: unknown, detail: unknown): string {
  const position = wholeNumber(index, MAX_INSTRUCTION_INDEX);
  const which = position === null ? 'An instruction' : `Instruction ${position + 1}`;
  const custom = wholeNumber(asObject(detail)?.Custom, MAX_CUSTOM_ERROR);
  if (custom !== null) return `${which} failed: custom program error 0x${custom.toString(16)}`;
  if (typeof detail === 'string') return `${which} failed: ${detail}`;
  const kind = asObject(detail);
  return `${which} failed: ${kind ? (Object.keys(kind)[0] ?? 'unknown error') : 'unknown error'}`;
}

/** The network's transaction error as a sentence a member can read. */
export function transactionErrorText(err: unknown): string {
  if (typeof err === 'string') return err;
  const obj = asObject(err);
  if (!obj) return 'The network reported an error.';
  const instruction = asArray(obj.InstructionError);
  if (instruction.length === 2) return describeInstructionError(instruction[0], instruction[1]);
  const key = Object.keys(obj)[0];
  return key ?? 'The network reported an error.';
}
