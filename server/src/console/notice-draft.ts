export const TITLE_MAX = 100;
export const BODY_MAX = 500;

/** A notice as the operator wrote it, checked: to everyone, or to the user of one code. */
export type NoticeDraft = { readonly title: string; readonly body: string } & (
  { readonly to: 'topic' } | { readonly to: 'user'; readonly userCode: string }
);

/** The topic every install subscribes to. */
export const EVERYONE_TOPIC = 'all_user_2';

/** The form's draft, or what is wrong with it in words. */
export function readNoticeDraft(
  form: Readonly<Record<string, string>>,
): { readonly draft: NoticeDraft } | { readonly error: string } {
  const title = (form.title ?? '').trim();
  const body = (form.body ?? '').trim();
  if (title === '' || title.length > TITLE_MAX) {
    return { error: `Write a title of at most ${TITLE_MAX} characters.` };
  }
  if (body === '' || body.length > BODY_MAX) {
    return { error: `Write a body of at most ${BODY_MAX} characters.` };
  }
  if (form.to === 'topic') return { draft: { title, body, to: 'topic' } };
  if (form.to !== 'user') return { error: 'Choose whom the notice goes to.' };
  const userCode = (form.user ?? '').trim();
  if (userCode === '') return { error: 'Give the code of the user the notice goes to.' };
  return { draft: { title, body, to: 'user', userCode } };
}
