// Settings of the browser-extension build: where the private addresses and the prompts' pages live.

/** Domain of the private e-mail addresses; the extension supplies the local part. */
export const privateAddressDomain = 'quor.me'

/** Origin of the pages the rotating prompts link to. */
export const promptPagesOrigin = 'https://quorvane.com'

export const spreadPageUrl = `${promptPagesOrigin}/spread`
export const emailPageUrl = `${promptPagesOrigin}/email`
