/**
 * Transaction errors as the node writes them: the JSON form of `err`
 * ("BlockhashNotFound", {"InstructionError":[0,{"Custom":1}]}) and the text of
 * a refused send ("Blockhash not found").
 */

export type TxErrorJson = string | { [kind: string]: unknown };

/** [JSON name, text] in LiteSVM's order of the fieldless transaction errors. */
const TRANSACTION_ERRORS: [string, string][] = [
  ['AccountInUse', 'Account in use'],
  ['AccountLoadedTwice', 'Account loaded twice'],
  ['AccountNotFound', 'Attempt to debit an account but found no record of a prior credit.'],
  ['ProgramAccountNotFound', 'Attempt to load a program that does not exist'],
  ['InsufficientFundsForFee', 'Insufficient funds for fee'],
  ['InvalidAccountForFee', 'This account may not be used to pay transaction fees'],
  ['AlreadyProcessed', 'This transaction has already been processed'],
  ['BlockhashNotFound', 'Blockhash not found'],
  ['CallChainTooDeep', 'Loader call chain is too deep'],
  ['MissingSignatureForFee', 'Transaction requires a fee but has no signature present'],
  ['InvalidAccountIndex', 'Transaction contains an invalid account reference'],
  ['SignatureFailure', 'Transaction did not pass signature verification'],
  ['InvalidProgramForExecution', 'This program may not be used for executing instructions'],
  ['SanitizeFailure', 'Transaction failed to sanitize accounts offsets correctly'],
  ['ClusterMaintenance', 'Transactions are currently disabled due to cluster maintenance'],
  ['AccountBorrowOutstanding', 'Transaction processing left an account with an outstanding borrowed reference'],
  ['WouldExceedMaxBlockCostLimit', 'Transaction would exceed max Block Cost Limit'],
  ['UnsupportedVersion', 'Transaction version is unsupported'],
  ['InvalidWritableAccount', 'Transaction loads a writable account that cannot be written'],
  ['WouldExceedMaxAccountCostLimit', 'Transaction would exceed max account limit within the block'],
  ['WouldExceedAccountDataBlockLimit', 'Transaction would exceed account data limit within the block'],
  ['TooManyAccountLocks', 'Transaction locked too many accounts'],
  ['AddressLookupTableNotFound', "Transaction loads an address table account that doesn't exist"],
  ['InvalidAddressLookupTableOwner', 'Transaction loads an address table account with an invalid owner'],
  ['InvalidAddressLookupTableData', 'Transaction loads an address table account with invalid data'],
  ['InvalidAddressLookupTableIndex', 'Transaction address table lookup uses an invalid index'],
  ['InvalidRentPayingAccount', 'Transaction leaves an account with a lower balance than rent-exempt minimum'],
  ['WouldExceedMaxVoteCostLimit', 'Transaction would exceed max Vote Cost Limit'],
  ['WouldExceedAccountDataTotalLimit', 'Transaction would exceed total account data limit'],
  ['MaxLoadedAccountsDataSizeExceeded', 'Transaction exceeded max loaded accounts data size cap'],
  ['ResanitizationNeeded', 'ResanitizationNeeded'],
  ['InvalidLoadedAccountsDataSizeLimit', 'LoadedAccountsDataSizeLimit set for transaction must be greater than 0.'],
  ['UnbalancedTransaction', 'Sum of account balances before and after transaction do not match'],
  ['ProgramCacheHitMaxLimit', 'Program cache hit max limit'],
  ['CommitCancelled', 'CommitCancelled'],
];

/** [JSON name, text] in LiteSVM's order of the fieldless instruction errors. */
const INSTRUCTION_ERRORS: [string, string][] = [
  ['GenericError', 'generic instruction error'],
  ['InvalidArgument', 'invalid program argument'],
  ['InvalidInstructionData', 'invalid instruction data'],
  ['InvalidAccountData', 'invalid account data for instruction'],
  ['AccountDataTooSmall', 'account data too small for instruction'],
  ['InsufficientFunds', 'insufficient funds for instruction'],
  ['IncorrectProgramId', 'incorrect program id for instruction'],
  ['MissingRequiredSignature', 'missing required signature for instruction'],
  ['AccountAlreadyInitialized', 'instruction requires an uninitialized account'],
  ['UninitializedAccount', 'instruction requires an initialized account'],
  ['UnbalancedInstruction', 'sum of account balances before and after instruction do not match'],
  ['ModifiedProgramId', 'instruction illegally modified the program id of an account'],
  ['ExternalAccountLamportSpend', 'instruction spent from the balance of an account it does not own'],
  ['ExternalAccountDataModified', 'instruction modified data of an account it does not own'],
  ['ReadonlyLamportChange', 'instruction changed the balance of a read-only account'],
  ['ReadonlyDataModified', 'instruction modified data of a read-only account'],
  ['DuplicateAccountIndex', 'instruction contains duplicate accounts'],
  ['ExecutableModified', 'instruction changed executable bit of an account'],
  ['RentEpochModified', 'instruction modified rent epoch of an account'],
  ['NotEnoughAccountKeys', 'insufficient account keys for instruction'],
  ['AccountDataSizeChanged', "program other than the account's owner changed the size of the account data"],
  ['AccountNotExecutable', 'instruction expected an executable account'],
  ['AccountBorrowFailed', 'instruction tries to borrow reference for an account which is already borrowed'],
  ['AccountBorrowOutstanding', 'instruction left account with an outstanding borrowed reference'],
  ['DuplicateAccountOutOfSync', 'instruction modifications of multiply-passed account differ'],
  ['InvalidError', 'program returned invalid error code'],
  ['ExecutableDataModified', 'instruction changed executable accounts data'],
  ['ExecutableLamportChange', 'instruction changed the balance of an executable account'],
  ['ExecutableAccountNotRentExempt', 'executable accounts must be rent exempt'],
  ['UnsupportedProgramId', 'Unsupported program id'],
  ['CallDepth', 'Cross-program invocation call depth too deep'],
  ['MissingAccount', 'An account required by the instruction is missing'],
  ['ReentrancyNotAllowed', 'Cross-program invocation reentrancy not allowed for this instruction'],
  ['MaxSeedLengthExceeded', 'Length of the seed is too long for address generation'],
  ['InvalidSeeds', 'Provided seeds do not result in a valid address'],
  ['InvalidRealloc', 'Failed to reallocate account data'],
  ['ComputationalBudgetExceeded', 'Computational budget exceeded'],
  ['PrivilegeEscalation', 'Cross-program invocation with unauthorized signer or writable account'],
  ['ProgramEnvironmentSetupFailure', 'Failed to create program execution environment'],
  ['ProgramFailedToComplete', 'Program failed to complete'],
  ['ProgramFailedToCompile', 'Program failed to compile'],
  ['Immutable', 'Account is immutable'],
  ['IncorrectAuthority', 'Incorrect authority provided'],
  ['AccountNotRentExempt', 'An account does not have enough lamports to be rent-exempt'],
  ['InvalidAccountOwner', 'Invalid account owner'],
  ['ArithmeticOverflow', 'Program arithmetic overflowed'],
  ['UnsupportedSysvar', 'Unsupported sysvar'],
  ['IllegalOwner', 'Provided owner is not allowed'],
  ['MaxAccountsDataAllocationsExceeded', 'Accounts data allocations exceeded the maximum allowed per transaction'],
  ['MaxAccountsExceeded', 'Max accounts exceeded'],
  ['MaxInstructionTraceLengthExceeded', 'Max instruction trace length exceeded'],
  ['BuiltinProgramsMustConsumeComputeUnits', 'Builtin programs must consume compute units'],
  ['BorshIoError', 'Failed to serialize or deserialize account data'],
];

/**
 * Both maps go from JSON name to text and share their entries with the arrays above. The arrays
 * are also indexed by number, so an entry put in the middle would shift the name of every later
 * error, while the maps would still look right.
 */
const TX_TEXT = new Map(TRANSACTION_ERRORS);
const IX_TEXT = new Map(INSTRUCTION_ERRORS);

/**
 * These are names and not texts: `txErrorText` turns this one into "Blockhash not found". They
 * must be spelled as in the table, or the name itself would be shown as the text.
 */
export const BLOCKHASH_NOT_FOUND: TxErrorJson = 'BlockhashNotFound';
export const ALREADY_PROCESSED: TxErrorJson = 'AlreadyProcessed';
export const SIGNATURE_FAILURE: TxErrorJson = 'SignatureFailure';

/** The shapes LiteSVM hands back for an error (numbers for fieldless variants). */
type LiteInstructionError = number | { code: number } | { msg: string };
/**
 * The shapes carry no common tag, so `txErrorFromLiteSvm` tells them apart by the properties they
 * have. The second and third both have `index`, and only the second has `err`.
 */
type LiteTransactionError =
  number | { index: number; err(): LiteInstructionError } | { index: number } | { accountIndex: number };

/**
 * A number is a position in the table: 5 gives "InsufficientFunds". A number past the end becomes
 * "GenericError", so the reply still holds a name that the table knows.
 */
function instructionErrorJson(err: LiteInstructionError): unknown {
  if (typeof err === 'number') return INSTRUCTION_ERRORS[err]?.[0] ?? 'GenericError';
  // The program's own error code is kept as it is, so `{ code: 1 }` becomes `{"Custom":1}`.
  if ('code' in err) return { Custom: err.code };
  // What is left is the shape with `msg`; its message is dropped, because this JSON form is the
  // bare name.
  return 'BorshIoError';
}

/**
 * Takes the error as LiteSVM gives it and returns the JSON form, which `txErrorText` can then turn
 * into text. It expects a number or an object, since the `in` checks throw on null and on strings.
 */
export function txErrorFromLiteSvm(err: unknown): TxErrorJson {
  const e = err as LiteTransactionError;
  // A number is a position in the transaction table: 7 gives "BlockhashNotFound". One past the end
  // becomes "SanitizeFailure".
  if (typeof e === 'number') return TRANSACTION_ERRORS[e]?.[0] ?? 'SanitizeFailure';
  // Must come before the plain `index` check, because an instruction error has an `index` as well
  // and would otherwise be reported as a duplicate instruction. An error at index 0 whose `err()`
  // gives `{ code: 1 }` becomes `{"InstructionError":[0,{"Custom":1}]}`.
  if ('err' in e && typeof e.err === 'function') return { InstructionError: [e.index, instructionErrorJson(e.err())] };
  if ('index' in e) return { DuplicateInstruction: e.index };
  if ('accountIndex' in e) {
    // Two errors share the `accountIndex` shape, and the class name is what separates them here,
    // so this depends on the name LiteSVM gives the class. A name that doesn't match is reported
    // as insufficient funds for rent.
    const restricted = (err as object).constructor.name.includes('ProgramExecutionTemporarilyRestricted');
    return restricted
      ? { ProgramExecutionTemporarilyRestricted: { account_index: e.accountIndex } }
      : { InsufficientFundsForRent: { account_index: e.accountIndex } };
  }
  // An object with none of the known properties ends here, under the same name as an unknown
  // number.
  return 'SanitizeFailure';
}

/**
 * Works on the JSON form and not on LiteSVM's shapes. A name missing from the table is returned as
 * it stands. A custom code is written in hexadecimal, so 6000 reads "custom program error:
 * 0x1770". Anything else gets the text of "GenericError".
 */
function instructionErrorText(err: unknown): string {
  if (typeof err === 'string') return IX_TEXT.get(err) ?? err;
  if (err && typeof err === 'object' && 'Custom' in err)
    return `custom program error: 0x${Number(err.Custom).toString(16)}`;
  return 'generic instruction error';
}

/** The text the node gives for an error, as in "Transaction simulation failed: <text>". */
export function txErrorText(err: TxErrorJson): string {
  if (typeof err === 'string') return TX_TEXT.get(err) ?? err;
  // The pair holds the zero-based position of the failed instruction and its error.
  // `{"InstructionError":[0,{"Custom":1}]}` gives "Error processing Instruction 0: custom program
  // error: 0x1".
  if (Array.isArray(err.InstructionError)) {
    const [index, inner] = err.InstructionError as [number, unknown];
    return `Error processing Instruction ${index}: ${instructionErrorText(inner)}`;
  }
  // The value here is the instruction's index itself, while the two account errors below wrap
  // theirs in an object.
  if ('DuplicateInstruction' in err) {
    return `Transaction contains a duplicate instruction (${String(err.DuplicateInstruction)}) that is not allowed`;
  }
  // Reads the `account_index` key, in the snake case that `txErrorFromLiteSvm` writes; the two
  // must be renamed together. `{"InsufficientFundsForRent":{"account_index":2}}` gives
  // "Transaction results in an account (2) with insufficient funds for rent".
  const indexed = (v: unknown) => (v as { account_index: number }).account_index;
  if ('InsufficientFundsForRent' in err) {
    return `Transaction results in an account (${indexed(err.InsufficientFundsForRent)}) with insufficient funds for rent`;
  }
  if ('ProgramExecutionTemporarilyRestricted' in err) {
    return `Execution of the program referenced by account at index ${indexed(err.ProgramExecutionTemporarilyRestricted)} is temporarily restricted.`;
  }
  // An object of an unknown kind is shown as its JSON, so its details still reach whoever reads
  // the message.
  return JSON.stringify(err);
}
