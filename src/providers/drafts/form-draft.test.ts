/*
 * Checks the two halves of keeping a form's draft: filledFields picks what is worth storing, and
 * fillEmptyFields puts it back without touching typed text.
 */
import { filledFields, fillEmptyFields } from './form-draft';

describe('form drafts', () => {
  it('keeps only the fields that hold text', () => {
    expect(filledFields({ nome: 'Ana', assunto: '', mensagem: undefined })).toEqual({ nome: 'Ana' });
    expect(filledFields({ nome: '', mensagem: undefined })).toEqual({});
  });

  // Serves as both input and expected value in several rows, which works because fillEmptyFields
  // fills a copy of the form.
  const empty = { nome: '', mensagem: '' };
  // Each row is name, form, draft, expected; the form's own keys decide which draft fields are
  // looked at, so senha is dropped.
  it.each([
    ['fills the empty fields', empty, { nome: 'Ana', mensagem: 'Olá' }, { nome: 'Ana', mensagem: 'Olá' }],
    [
      'never over what is typed',
      { nome: 'Bia', mensagem: '' },
      { nome: 'Ana', mensagem: 'Olá' },
      { nome: 'Bia', mensagem: 'Olá' },
    ],
    [
      'a field never touched counts as empty',
      { nome: undefined, mensagem: undefined },
      { nome: 'Ana' },
      { nome: 'Ana', mensagem: undefined },
    ],
    [
      'ignores fields the form does not have',
      empty,
      { nome: 'Ana', senha: '1234' },
      { nome: 'Ana', mensagem: '' },
    ],
    ['ignores values that are not text', empty, { nome: 7, mensagem: null }, empty],
    ['ignores a draft that is not a record', empty, 'Olá', empty],
    ['ignores nothing kept', empty, undefined, empty],
  ])('%s', (_name, form, draft, expected) => expect(fillEmptyFields(form, draft)).toEqual(expected));
});
