/*
 * Drives the transfer hook and its panel together, through real clicks and input events, against a
 * wallet and a network made up here. The fake network counts submissions, holds each one until a
 * test calls `answer`, and then refuses it, so a test can look at the screen while a transfer is
 * still running. The counter, the `ended` mock, `answer` and `followed` are shared by the whole
 * module and carry over from test to test. Some checks therefore compare with a count taken
 * beforehand, while others expect an absolute count and depend on the order of the tests.
 */
import { onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { chainError } from '~/chain/errors';
import { ABANDON, ABANDON_WALLET, RECEIVER } from '~/test/chainFixtures';
import { getSignatureFromTransaction } from '@solana/kit';
import { ok } from '~/core/result';
import type { WalletListState } from '~/screens/wallet/HistorySection';
import { TransferPanel, useTransfer } from '~/screens/wallet/TransferPanel';
import type { TransferChain } from '~/screens/wallet/transfer';
import { heldTransferText, heldUnreachableText, type FollowResult } from '~/screens/wallet/journalFollow';
import { TRANSACTION_ERROR_TEXT } from '~/ui/texts';
import { solEntry } from '~/screens/wallet/walletList';
import { installTestConfig } from '~/test/testConfig';
import { announced, liveRegion } from '~/test/liveRegion';

setupIonicReact({ animated: false });
// Has to run before the first render: both the hook's amount buttons and the panel read
// `appConfig()`, the panel while it is drawing.
installTestConfig();

/**
 * One SOL row with a SOL balance of 2, which the send check receives as `solBalance`; the tests
 * send 0.5 of it.
 */
const LIST: WalletListState = {
  list: [solEntry('2', 100, '')],
  total: 0,
  quota: 'primary',
  loading: false,
  balances: { sol: '2', vqd: '0', vqdk: '0' },
  vqdAccountMissing: true,
  vqdkAccountMissing: true,
};

/**
 * Counts calls of `submit` over the whole run and is never set back. Tests that run after a
 * submission need a `before` value instead of a fixed number.
 */
let sent = 0;
/** The operation's end reached the screen. */
const ended = vi.fn(async () => undefined);
/** Holds the node's answer to a transfer back until the test lets it go. */
let answer = () => undefined as void;
/** A network that refuses every transfer, once the test lets it answer. */
const chain = (): TransferChain => ({
  latestBlockhash: async () =>
    ok({ blockhash: 'EETubP5AKHgjPAhzPAFcb8BAY1hMH639CWCFTqi3hq1k', lastValidBlockHeight: 10n }),
  recentPrioritizationFees: async () => ok([]),
  // A SOL transfer reads no token accounts.
  mintDecimals: () => Promise.reject(new Error('no token here')),
  tokenAccountInfo: () => Promise.reject(new Error('no token here')),
  submitChecked: () => Promise.reject(new Error('no token here')),
  ended,
  // The count goes up before the wait, so a test can see that the transfer reached the network
  // while its outcome is still open.
  submit: async (transaction) => {
    sent++;
    // Each submission puts its own resolver into `answer`, so calling it releases the latest one.
    // Before the first submission it is a no-op.
    await new Promise<void>((resolve) => (answer = resolve));
    // The signature is taken from the transaction actually handed in, so the refusal belongs to
    // what was signed.
    return {
      status: 'refused',
      signature: getSignatureFromTransaction(transaction),
      error: chainError('refused', 'no'),
    };
  },
});

/** What the next follow-up of the journal finds. */
let followed: FollowResult = { unreachable: [] };

/**
 * Stands in for the wallet screen around the hook. The wallet object is new on each render; the
 * hook keeps the newest one in a ref, so a rerender with another `wallet` takes effect without
 * remounting.
 */
function Harness({
  held = null,
  wallet = LIST,
}: {
  held?: string | null | (() => string | null);
  wallet?: WalletListState;
}) {
  const transfer = useTransfer(
    {
      list: () => wallet,
      keys: () => ({ pubkey: ABANDON_WALLET, seedkey: ABANDON }),
      inAppBase: () => null,
      setBusy: () => undefined,
      refreshWallet: () => undefined,
      closePanels: () => undefined,
      openTransactionPage: () => undefined,
      // A function is called on each lookup, so a test can end the hold by changing its own
      // variable, with no rerender.
      heldTransfer: async () => (typeof held === 'function' ? held() : held),
      followUp: async () => followed,
    },
    chain,
  );
  // The panel does not draw the status line itself, so the harness shows it. The two buttons reach
  // `showHold` differently: "Check again" follows up first and passes `always`, while "wallet
  // entry" leaves it out, so that an unrelated status line would stay.
  return (
    <>
      <TransferPanel transfer={transfer} list={wallet.list} busy={false} />
      <p data-testid="status">{transfer.status}</p>
      <button type="button" onClick={transfer.checkAgain}>
        Check again
      </button>
      <button type="button" onClick={() => void transfer.showHold(followed)}>
        wallet entry
      </button>
    </>
  );
}

/**
 * Several alerts can be in the document at once; the last one is taken as the current one.
 */
const shownAlert = () => [...document.querySelectorAll('ion-alert')].at(-1) ?? null;
const alertMessage = () => {
  // Ionic accepts a plain string or a safe-string object as the message; the latter carries its
  // text in `value`.
  const message = shownAlert()?.message;
  return typeof message === 'string' ? message : message?.value;
};

/**
 * Returns a lookup instead of the element, so callers read the button as it is at that moment. The
 * tap only starts the asynchronous send: whoever calls this has to wait for its effects.
 */
function fillAndSend(held: string | null | (() => string | null) = null) {
  render(
    <IonApp>
      <Harness held={held} />
    </IonApp>,
  );
  fireEvent.click(screen.getByTestId('token-choice'));
  fireEvent.click(screen.getByRole('option', { name: 'Solana' }));
  const input = (name: string) => document.querySelector(`ion-input[name="${name}"]`)!;
  // The panel's handlers read `detail.value` of Ionic's own input event, so a plain DOM change
  // event would not fill the field.
  fireEvent(input('receiver'), new CustomEvent('ionInput', { detail: { value: RECEIVER } }));
  fireEvent(input('amount'), new CustomEvent('ionInput', { detail: { value: '0.5' } }));
  const send = () => screen.getByText('Send transaction').closest('ion-button')!;
  fireEvent.click(send());
  return send;
}

describe('the transfer panel', () => {
  it('signs nothing new while an earlier transfer of the wallet has no known end, and says which', async () => {
    const pending = '5'.repeat(88);
    fillAndSend(pending);
    // In the alert the quotation mark after the signature is expected in its escaped form.
    await waitFor(() => expect(alertMessage()).toContain(`${pending}&quot; is still on its way`));
    expect(screen.getByTestId('status').textContent).toBe(heldTransferText(pending));
    // `heldTransfer` is asked before `submitTransfer` is called, so a hold ends the send without
    // the network seeing anything.
    expect(sent).toBe(0);
  });

  it('keeps the hold when the network cannot be reached to tell its end, and says so', async () => {
    const pending = '5'.repeat(88);
    let held: string | null = pending;
    followed = { unreachable: [pending] };
    // Registered up front so that the shared `followed` is put back even when an expectation below
    // fails.
    onTestFinished(() => void (followed = { unreachable: [] }));
    const before = sent;
    fillAndSend(() => held);
    const line = () => screen.getByTestId('status').textContent;
    // No follow-up has run yet, so the set of unreachable signatures is empty and the ordinary
    // held text is chosen.
    await waitFor(() => expect(line()).toBe(heldTransferText(pending)));
    await act(() => shownAlert()!.dismiss());
    fireEvent.click(screen.getByText('Check again'));
    // The follow-up now lists this signature as unreachable; `showHold` stores that first and then
    // picks the line, which is why the text changes although the held signature is the same.
    await waitFor(() => expect(line()).toBe(heldUnreachableText(pending)));
    expect(line()).toContain('the network could not be reached to tell whether it landed');
    expect(line()).toContain('a new transfer could not be sent now either');
    // A tap on Send meanwhile says the same and signs nothing.
    fireEvent.click(screen.getByText('Send transaction').closest('ion-button')!);
    await waitFor(() => expect(alertMessage()).toContain('could not be reached'));
    expect(sent).toBe(before);
    // The network answers again, the transfer has ended: the hold and its line go.
    followed = { unreachable: [] };
    held = null;
    fireEvent.click(screen.getByText('Check again'));
    // With no held transfer left, `showHold` sets both the hold and the status to null, and null
    // is drawn as empty text.
    await waitFor(() => expect(line()).toBe(''));
  });

  it('a follow-up at a wallet entry shows a held transfer in an empty status line', async () => {
    const pending = '6'.repeat(88);
    render(
      <IonApp>
        <Harness held={pending} />
      </IonApp>,
    );
    // Nothing was held or written before, so the early return that protects an unrelated line does
    // not apply.
    fireEvent.click(screen.getByText('wallet entry'));
    await waitFor(() => expect(screen.getByTestId('status').textContent).toBe(heldTransferText(pending)));
  });

  it('each status line is said to screen readers as it is written, the same line again too', async () => {
    const pending = '5'.repeat(88);
    const send = fillAndSend(pending);
    await waitFor(() => expect(announced()).toBe(heldTransferText(pending)));
    // The node is remembered, not its text: the second announcement has the same words, so
    // comparing text alone could not tell it from the first.
    const said = liveRegion().firstChild;
    await act(() => shownAlert()!.dismiss());
    fireEvent.click(send());
    await waitFor(() => expect(liveRegion().firstChild).not.toBe(said));
    expect(announced()).toBe(heldTransferText(pending));
    expect(sent).toBe(0);
  });

  it('a second tap on " Send transaction" while the transfer runs sends nothing more; the button is disabled meanwhile', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <IonApp>
        <Harness />
      </IonApp>,
    );
    fireEvent.click(screen.getByTestId('token-choice'));
    fireEvent.click(screen.getByRole('option', { name: 'Solana' }));
    const input = (name: string) => document.querySelector(`ion-input[name="${name}"]`)!;
    fireEvent(input('receiver'), new CustomEvent('ionInput', { detail: { value: RECEIVER } }));
    fireEvent(input('amount'), new CustomEvent('ionInput', { detail: { value: '0.5' } }));
    const send = () => screen.getByText('Send transaction').closest('ion-button')!;
    expect(send().disabled).toBe(false);
    fireEvent.click(send());
    // Both taps happen before the hold lookup can resolve, and the in-progress flag is handed on
    // only after it. The button is thus still enabled here, and the tap guard has to drop the
    // second tap.
    fireEvent.click(send());
    // An exact 1 holds only while the tests before this one submit nothing.
    await waitFor(() => expect(sent).toBe(1));
    expect(send().disabled).toBe(true);
    fireEvent.click(send());
    await act(async () => answer());
    await waitFor(() => expect(alertMessage()).toBe(TRANSACTION_ERROR_TEXT));
    expect(send().disabled).toBe(false);
    expect(sent).toBe(1);
    expect(logged.mock.calls).toEqual([['transfer to sign:', 'Sol1111111111111111', RECEIVER, '0.5']]);
  });

  it("lets the operation's records go only once its outcome is on screen", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The previous test's refused transfer has already called `ended` when its alert was
    // presented.
    ended.mockClear();
    fillAndSend();
    await waitFor(() => expect(sent).toBeGreaterThan(0));
    await act(async () => {});
    expect(ended).not.toHaveBeenCalled();
    await act(async () => answer());
    await waitFor(() => expect(alertMessage()).toBe(TRANSACTION_ERROR_TEXT));
    // `ended` is called from the alert's `onPresent`, so it may come after the message can be read
    // and needs a wait of its own.
    await waitFor(() => expect(ended).toHaveBeenCalledOnce());
    vi.restoreAllMocks();
  });

  it('cannot send once a refresh has taken the chosen token out of the list', async () => {
    const notice = vi.fn();
    vi.stubGlobal('alert', notice);
    const view = render(
      <IonApp>
        <Harness />
      </IonApp>,
    );
    fireEvent.click(screen.getByTestId('token-choice'));
    fireEvent.click(screen.getByRole('option', { name: 'Solana' }));
    const input = (name: string) => document.querySelector(`ion-input[name="${name}"]`)!;
    fireEvent(input('receiver'), new CustomEvent('ionInput', { detail: { value: RECEIVER } }));
    // A refresh empties the list while it loads.
    view.rerender(
      <IonApp>
        <Harness wallet={{ ...LIST, list: [] }} />
      </IonApp>,
    );
    // The chosen mint stays in the fields, but no row matches it any more, so the placeholder
    // returns and the button is disabled.
    expect(screen.getByTestId('token-choice').textContent).toBe('Select devise');
    const send = screen.getByText('Send transaction').closest('ion-button')!;
    expect(send.disabled).toBe(true);
    const before = sent;
    fireEvent.click(send);
    // Gives a send that had wrongly started time to show itself before the negative checks.
    await act(async () => {});
    expect(notice).not.toHaveBeenCalledWith('Not enought  in the wallet');
    expect(sent).toBe(before);
    vi.unstubAllGlobals();
  });

  it('the token list is used with the keys: it opens on the chosen row, the arrows, Home and End go through it, Enter chooses, Escape closes', () => {
    // The mint is what tells rows apart, both as React key and as the chosen value, so each row
    // needs its own.
    const row = (name: string, mint: string) => ({ ...solEntry('1', 1, ''), name, mint });
    const wallet = {
      ...LIST,
      list: [row('Solana', 'Sol1111111111111111'), row('Amber', 'AMBR'), row('Other', 'OTHR')],
    };
    render(
      <IonApp>
        <Harness wallet={wallet} />
      </IonApp>,
    );
    const choice = screen.getByTestId('token-choice');
    const focused = () => document.activeElement?.textContent?.trim();
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    fireEvent.click(choice);
    expect(choice.getAttribute('aria-expanded')).toBe('true');
    const moves = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'Home', 'End'].map((key) => {
      press(key);
      return focused();
    });
    // With nothing chosen the list opens on row 0. Down goes to 1, then 2, and stays at 2 because
    // the index is capped at the last row; Up gives 1, Home 0, End 2.
    expect(moves).toEqual(['Amber', 'Other', 'Other', 'Amber', 'Solana', 'Other']);
    press('ArrowUp');
    // Enter is left to the browser, which turns it into a click on the focused button; a simulated
    // key event would not do that, so the click is sent directly.
    fireEvent.click(document.activeElement!);
    expect(choice.textContent?.trim()).toBe('Amber');
    expect(document.activeElement).toBe(choice);
    // Opened again: on the chosen row; Escape closes it and leaves the choice as it was.
    fireEvent.click(choice);
    expect(focused()).toBe('Amber');
    press('Escape');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(choice);
    expect(choice.textContent?.trim()).toBe('Amber');
  });

  it('clears the status line when the next transfer starts, once the held one has been told', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const pending = '5'.repeat(88);
    let held: string | null = pending;
    const send = fillAndSend(() => held);
    await waitFor(() => expect(screen.getByTestId('status').textContent).toBe(heldTransferText(pending)));
    await act(() => shownAlert()!.dismiss());
    held = null;
    const before = sent;
    fireEvent.click(send());
    await waitFor(() => expect(sent).toBe(before + 1));
    // Checked while the submission is still held, so the empty line comes from the start of the
    // transfer and not from its outcome.
    expect(screen.getByTestId('status').textContent).toBe('');
    await act(async () => answer());
    await waitFor(() => expect(alertMessage()).toBe(TRANSACTION_ERROR_TEXT));
    vi.restoreAllMocks();
  });
});
