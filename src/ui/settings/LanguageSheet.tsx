import { currentLang, applyLanguage, languageTag, type AppLang } from '../../i18n/language';
import { preloadPhraseTables } from '../../i18n/phrase-tables';
import { translate } from '../../i18n/translate';
import { AppIcon } from '../kit/AppIcon';
import { SheetFrame } from '../kit/SheetFrame';
import { showToast } from '../kit/toast';
import { useRoute, type Navigator } from '../navigation/navigator';
import { AppColors } from '../theme/colors';
import './settings.css';

/** Each language by its own name, never translated. */
export const LANGUAGE_NAMES: Readonly<Record<AppLang, string>> = { hans: '简体中文', hant: '繁體中文', en: 'English' };
/**
 * The display order, kept apart from the names. A language added to AppLang must be added here
 * too: the compiler demands a name for it but not a place in this list.
 */
const ORDER: readonly AppLang[] = ['hans', 'hant', 'en'];

/** Asks for a language and switches to it; the whole app shows the new language at once. */
export async function pickLanguage(navigator: Navigator): Promise<void> {
  // Each language's texts come with it: fetched while the sheet is read, they are here by the pick.
  preloadPhraseTables();
  const chosen = await navigator.showSheet<AppLang>(() => <LanguageSheet />).result;
  if (chosen === undefined || chosen === currentLang()) return;
  try {
    await applyLanguage(chosen);
  } catch {
    // Only a page served over the network can miss a table; the language stays as it was.
    showToast(translate('网络连接失败，请检查网络后重试'));
  }
}

function LanguageSheet() {
  const sheet = useRoute();
  const current = currentLang();
  return (
    <SheetFrame onDragClose={() => sheet.close()} radius={24}>
      <h2 className="sheet-title">{translate('语言')}</h2>
      <div className="language-options" role="radiogroup" aria-label={translate('语言')}>
        {ORDER.map((lang) => (
          <button key={lang} type="button" role="radio" aria-checked={lang === current} lang={languageTag(lang)} className="language-option" onClick={() => sheet.close(lang)}>
            <span>{LANGUAGE_NAMES[lang]}</span>
            {lang === current && <AppIcon name="check" size={18} color={AppColors.teal} strokeWidth={2.4} />}
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}
