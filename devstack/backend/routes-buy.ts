/** Buying VQD with SOL: the presale figure and the purchase report. */
import type { FastifyInstance } from 'fastify';
import { JsonDecimal, toJson } from '../shared/json.ts';
import { formatVqd } from './amounts.ts';
import type { BackendDeps } from './deps.ts';
import {
  ALLOWED_REDUCTIONS,
  BUY_REPLIES,
  checkPayment,
  purchaseBySignature,
  queuePurchase,
  undeliveredVqd,
  vqdOwed,
} from './purchases.ts';
import { query } from './query.ts';
import { memberForCode } from './security-codes.ts';

const SIGNATURE = /^[1-9A-HJ-NP-Za-km-z]{64,88}$/;

export function registerBuyRoutes(app: FastifyInstance, deps: BackendDeps): void {
  const { db } = deps;

  app.get('/gettoken', async (req, reply) => {
    const { email, security } = query(req);
    if (!memberForCode(db, email, security)) return { msg: 'Invalid', total: null };
    const total = new JsonDecimal(formatVqd(undeliveredVqd(db)));
    return reply.type('application/json; charset=utf-8').send(toJson({ msg: 'ok', total }));
  });

  app.get('/buytoken', async (req, reply) => {
    const { email, security, signature = '', totalbought = '', reduction = '' } = query(req);
    const member = memberForCode(db, email, security);
    if (!member) return { msg: BUY_REPLIES.invalidMember };
    if (!member.walletAddress) return { msg: BUY_REPLIES.noWallet };
    // `Number('')` is 0 and `Number('1e1')` is 10, so the digits test on the raw text has to stand
    // beside the list of allowed values.
    const discount = Number(reduction);
    if (!/^\d+$/.test(reduction) || !ALLOWED_REDUCTIONS.includes(discount)) return { msg: BUY_REPLIES.badReduction };
    if (!SIGNATURE.test(signature)) return { msg: BUY_REPLIES.badSignature };

    // A repeated report is answered from its stored row, without asking the cluster or the price
    // again.
    const known = purchaseBySignature(db, signature);
    if (known) return { msg: known.memberId === member.id ? BUY_REPLIES.queued : BUY_REPLIES.otherMember };

    // Until the cluster and the price answer, the report is not settled either way: no `msg`.
    let landed;
    try {
      landed = await deps.purchaseChain.landedTransaction(signature);
    } catch {
      return reply.code(503).send({ error: 'The blockchain cannot be reached, please retry later.' });
    }
    const payment = checkPayment(landed, member.walletAddress, deps.solReceiver);
    if (!payment.ok) return { msg: payment.reply };
    // Priced when it was paid, so a late report gets what the notice promised.
    const paidAt = landed?.blockTime ?? deps.now();
    // A failed price read becomes null and ends in a 503 before anything is queued, so the same
    // signature can be reported again.
    const solUsd = await deps.solPrices.priceAt(paidAt).catch(() => null);
    if (solUsd === null) return reply.code(503).send({ error: 'The SOL price cannot be read, please retry later.' });
    // The VQD owed comes from the lamports found in the payment, the price and the discount;
    // `totalbought` is only kept as text, cut to 40 characters.
    queuePurchase(db, {
      signature,
      memberId: member.id,
      wallet: member.walletAddress,
      lamports: payment.lamports,
      vqd: vqdOwed(payment.lamports, solUsd, discount),
      reportedVqd: totalbought.slice(0, 40),
      reduction: discount,
      solUsd,
      now: deps.now(),
    });
    // Another request with the same signature may have passed the `known` check during the awaits
    // above, so the reply goes by the member on the stored row.
    const first = purchaseBySignature(db, signature);
    return { msg: first?.memberId === member.id ? BUY_REPLIES.queued : BUY_REPLIES.otherMember };
  });
}
