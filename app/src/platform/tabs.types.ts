// Several copies of the app sharing one device storage (browser tabs of one site).

export interface TabsLayer {
  /**
   * Present where several copies of the app can share storage at once: each takes locks that
   * every copy sees, and holds a slot number no other running copy holds.
   */
  shared: null | {
    /** Runs `work` while no other copy holds the lock of this name. */
    exclusive<R>(name: string, work: () => Promise<R>): Promise<R>;
    /** This copy's slot, `0 <= slot < TAB_SLOTS`, held while it runs. */
    claimSlot(): Promise<number>;
    /** Calls `listener` whenever another copy has changed a stored entry whose key starts so. */
    onStoredByOther(prefix: string, listener: () => void): () => void;
  };
}

export const TAB_SLOTS = 64;
