/** The balance record of a user document. */
import { asRecord, numberAsInt } from './wallet_readers';

/** Balances read from users/{uid}; amounts are whole rupees. */
export class UserWalletFields {
  constructor(
    readonly totalRupees: number,
    readonly winningRupees: number,
    readonly depositRupees: number,
    readonly totalWithdrawalRupees: number,
  ) {
    Object.freeze(this);
  }

  /** All zeros: an absent document. */
  static readonly empty = new UserWalletFields(0, 0, 0, 0);

  /** Reads the balances of a user document map (absent allowed); never fails. */
  static fromMap(map: unknown): UserWalletFields {
    const m = asRecord(map) ?? {};
    const winning = numberAsInt(m.winningRupees) ?? 0;
    let deposit = 0;
    if (m.depositRupees !== undefined && m.depositRupees !== null) {
      deposit = numberAsInt(m.depositRupees) ?? 0;
    } else if (m.walletRupees !== undefined && m.walletRupees !== null) {
      // An account from before the two-part wallet: one balance holding both parts.
      const legacy = numberAsInt(m.walletRupees) ?? 30;
      deposit = Math.max(0, legacy - winning);
    }
    const withdrawn = Math.max(0, numberAsInt(m.totalWithdrawalRupees) ?? 0);
    return new UserWalletFields(winning + deposit, winning, deposit, withdrawn);
  }
}
