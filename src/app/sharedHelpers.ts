/**
 * Helpers shared by the wallet and market screens (fee estimate, collection
 * names). One object per run, made by the shell.
 */
export class SharedHelpers {}
