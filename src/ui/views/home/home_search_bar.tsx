import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { useTranslation } from '../../shared/use_translation';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { useNavigator } from '../../router/navigator_hooks';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { FONT_INTER } from '../../styles/style_types';
import { runAfterNextPaint } from '../../../core/utils/after_paint';
import { SearchIcon } from './home_icons';

/**
 * The home screen's search box: it cannot be typed in, a tap opens the search screen (the sign-in for a
 * user without an account), and the counts and language are refreshed when that screen closes.
 */
export function HomeSearchBar(props: { model: HomeModel }): ReactNode {
  const { model } = props;
  const { t } = useTranslation();
  const m = useScreenMetrics();
  const navigator = useNavigator();
  const controller = model.searchController;
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);

  const open = (): void => {
    if (model.user.registered) {
      navigator
        .pushNamed('/search', model)
        // The refresh starts once the home screen is painted again: started inside the back tap, its reads
        // and redraw would hold that tap's frame.
        .then(() =>
          runAfterNextPaint(
            () => void model.refresh().catch((error: unknown) => console.log('❌ Error opening the search: ', error)),
          ),
        )
        .catch((error: unknown) => console.log('❌ Error opening the search: ', error));
    } else {
      void navigator.pushNamed('/login');
    }
  };

  return (
    <div style={{ padding: `${m.h(16)}px ${m.w(24)}px ${m.h(8)}px` }}>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: m.w(12),
          height: m.h(76),
          padding: `0 ${m.w(24)}px`,
          borderRadius: m.h(38),
          background: TavelloColors.white,
          border: `1px solid ${TavelloColors.lightGrey}`,
          boxShadow: '0 2px 6px #00000014',
          cursor: 'pointer',
        }}
      >
        <SearchIcon size={m.r(40)} color={TavelloColors.mutedText} />
        <input
          data-testid="home-search-box"
          readOnly
          value={text}
          placeholder={t('searchBoxText')}
          aria-label={t('searchBoxText')}
          onClick={open}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: FONT_INTER,
            fontSize: m.sp(26),
            color: TavelloColors.text,
          }}
        />
      </label>
    </div>
  );
}
