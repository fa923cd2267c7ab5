/** The operators' wallet check over every player of a server: deposit + winning equals the recorded credits minus the debits. */
import { adminCallOn } from './admin';

/** Fails with the players whose balances do not match their records. */
export async function checkEveryWallet(baseUrl: string, token: string): Promise<void> {
  const users = await adminCallOn<{ docs: { path: string }[] }>(baseUrl, token, 'queryDocuments', { query: { collection: 'users' } });
  const wrong: string[] = [];
  for (const { path } of users.docs) {
    const uid = path.split('/')[1];
    const wallet = await adminCallOn<{ check: { matches: boolean; recordsRupees: number; balanceRupees: number } }>(baseUrl, token, 'playerWallet', { uid });
    if (!wallet.check.matches) wrong.push(`${uid}: balance ${wallet.check.balanceRupees}, records ${wallet.check.recordsRupees}`);
  }
  if (wrong.length > 0) throw new Error(`The wallet check fails for ${wrong.length} player(s) after the run:\n${wrong.join('\n')}`);
}
