/*
 * Draws the two surfaces of a language change: the menu to choose from and the progress dialog
 * shown meanwhile. Neither holds state of its own: the parent decides through props what is open,
 * and a choice goes back to it as a language code.
 */
import Dialog from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { FONT_INTER } from '../../styles/style_types';
import { MyCircularIndicator } from '../../widgets/my_circular_indicator';
import { HEADER_LANGUAGES } from './header_languages';
import { CheckIcon } from './home_icons';
import { LanguageFlag } from './language_flag';

/** The header's menu of the ten languages, the active one ticked. */
export function LanguageMenu(props: {
  /**
   * Serves as both position and open flag: null means closed, an element opens the menu beside it.
   */
  anchor: HTMLElement | null;
  /**
   * Compared exactly with the listed codes; a value that matches none leaves every row unticked.
   */
  language: string;
  onClose: () => void;
  /**
   * A tap on a row calls this alone and not `onClose`, so the parent must clear the anchor itself
   * if the menu is to close. Tapping the language already active reports it as well.
   */
  onChoose: (code: string) => void;
}): ReactNode {
  const { t } = useTranslation();
  const m = useScreenMetrics();
  return (
    <Menu anchorEl={props.anchor} open={props.anchor !== null} onClose={props.onClose}>
      {HEADER_LANGUAGES.map((language) => {
        const selected = language.code === props.language;
        return (
          <MenuItem
            key={language.code}
            selected={selected}
            onClick={() => props.onChoose(language.code)}
            data-testid={`language-${language.code}`}
            sx={{
              gap: `${m.w(16)}px`,
              fontFamily: FONT_INTER,
              fontSize: m.sp(26),
              fontWeight: selected ? 700 : 400,
              color: selected ? TavelloColors.brandGreen : TavelloColors.text,
            }}
          >
            <LanguageFlag code={language.code} height={Math.round(m.sp(30))} />
            <span style={{ flex: 1 }}>{t(language.nameKey)}</span>
            {selected && <CheckIcon color={TavelloColors.brandGreen} size={m.r(36)} />}
          </MenuItem>
        );
      })}
    </Menu>
  );
}

/** The progress dialog that nothing can close, over the screen while the language changes. */
export function LanguageProgress(props: { open: boolean }): ReactNode {
  // No `onClose` is passed, so Escape and a click on the backdrop have no effect; the dialog goes
  // away only when the parent sets `open` to false, which it must also do after a failed change.
  return (
    <Dialog
      open={props.open}
      slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
    >
      <div data-testid="language-progress" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <MyCircularIndicator />
      </div>
    </Dialog>
  );
}
