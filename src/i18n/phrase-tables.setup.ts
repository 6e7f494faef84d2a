// Test set-up: the phrase tables are loaded before any test, as a started app has
// loaded the table of its language before anything is shown, so tests may switch
// languages with `setAppLanguage` at once.
import { loadPhraseTable } from './phrase-tables';

await Promise.all([loadPhraseTable('en'), loadPhraseTable('hant')]);
