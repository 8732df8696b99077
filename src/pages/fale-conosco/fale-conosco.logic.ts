/** What the contact form sends as a whole; all "" at first and after a send. */
export type ContactForm = {
  nome: string;
  assunto: string;
  mensagem: string;
};

export const EMPTY_FORM: ContactForm = { nome: '', assunto: '', mensagem: '' };

/** The contact form needs a name and a message; the subject may stay empty. */
export function isFormValido(form: ContactForm): boolean {
  return form.nome !== '' && form.mensagem !== '';
}
