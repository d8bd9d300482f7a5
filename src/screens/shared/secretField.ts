/** Attributes for fields that take a password, a private key or mnemonic words: keep the
 * browser and the phone keyboard from remembering, correcting or capitalising what is typed. */
export const secretFieldAttrs = Object.freeze({
  autocomplete: 'off',
  spellcheck: 'false',
  autocapitalize: 'off',
  autocorrect: 'off',
})
