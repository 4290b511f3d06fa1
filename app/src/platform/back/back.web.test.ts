import { systemBack } from './index.web';
import type { BackOutcome } from './types';

/** The page's history moves on a timer: resolves once the next step has landed. */
function nextStep(): Promise<unknown> {
  return new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
}

/** The person's back button. */
async function pressBack(): Promise<void> {
  const landed = nextStep();
  window.history.back();
  await landed;
}

/** A dialog whose back answers as `outcome` says, and the backs it was given. */
function openDialog(outcome: BackOutcome = 'closed') {
  const backs: string[] = [];
  const claim = systemBack.claim(() => {
    backs.push('back');
    return outcome;
  });
  return { claim, backs };
}

/**
 * Each case starts on its own screen entry, after the page's first one. Back from the screen,
 * with no dialog left, must reach that first entry: a dialog's entry left behind would take
 * that back instead.
 */
beforeEach(() => window.history.pushState({ screen: 'dialogs' }, ''));

async function expectNoEntryLeftBehind(): Promise<void> {
  expect(window.history.state).toEqual({ screen: 'dialogs' });
  await pressBack();
  expect(window.history.state).toBeNull();
}

test('back closes the topmost dialog only, then the one under it', async () => {
  const under = openDialog();
  const over = openDialog();
  expect(over.claim.topmost).toBe(true);

  await pressBack();
  expect([over.backs, under.backs]).toEqual([['back'], []]);
  expect([over.claim.held, under.claim.held, under.claim.topmost]).toEqual([false, true, true]);

  await pressBack();
  expect(under.backs).toEqual(['back']);
  await expectNoEntryLeftBehind();
});

test('a dialog under another that closes itself leaves the one above in place', async () => {
  const under = openDialog();
  const over = openDialog();

  await under.claim.leave();
  expect([under.claim.held, over.claim.held, over.claim.topmost]).toEqual([false, true, true]);

  await pressBack();
  expect([over.backs, under.backs]).toEqual([['back'], []]);
  await expectNoEntryLeftBehind();
});

test('two dialogs that close themselves in one moment both step back', async () => {
  const first = openDialog();
  const second = openDialog();

  await Promise.all([second.claim.leave(), first.claim.leave()]);

  expect([first.backs, second.backs]).toEqual([[], []]);
  await expectNoEntryLeftBehind();
});

test('a dialog that cannot close yet stays up through back and still holds it', async () => {
  const busy = openDialog('stays');

  await pressBack();
  await pressBack();
  expect(busy.backs).toEqual(['back', 'back']);
  expect(busy.claim.held).toBe(true);

  await busy.claim.leave();
  await expectNoEntryLeftBehind();
});

test('a dialog gone without leaving gives its entry up all the same', async () => {
  const dialog = openDialog();
  const gone = nextStep();
  dialog.claim.release();
  await gone;
  await expectNoEntryLeftBehind();
});

test('a dialog left twice in one moment steps back once, and both leaves resolve', async () => {
  const back = jest.spyOn(window.history, 'back');
  const dialog = openDialog();

  await Promise.all([dialog.claim.leave(), dialog.claim.leave()]);

  expect(back).toHaveBeenCalledTimes(1);
  expect(dialog.backs).toEqual([]);
  back.mockRestore();
  await expectNoEntryLeftBehind();
});
