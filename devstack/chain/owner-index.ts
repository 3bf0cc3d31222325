/**
 * Accounts by owning program, kept from every change the cluster makes
 * (LiteSVM keeps no such index): the base of getProgramAccounts and
 * getTokenAccountsByOwner.
 */
export class OwnerIndex {
  private readonly byOwner = new Map<string, Set<string>>();
  private readonly ownerOf = new Map<string, string>();

  /** Records the account's owner now, or its removal (null). */
  set(address: string, owner: string | null): void {
    const before = this.ownerOf.get(address);
    if (before === owner) return;
    if (before) this.byOwner.get(before)?.delete(address);
    if (owner === null) {
      this.ownerOf.delete(address);
      return;
    }
    this.ownerOf.set(address, owner);
    let set = this.byOwner.get(owner);
    if (!set) this.byOwner.set(owner, (set = new Set()));
    set.add(address);
  }

  ownedBy(owner: string): string[] {
    return [...(this.byOwner.get(owner) ?? [])];
  }
}
