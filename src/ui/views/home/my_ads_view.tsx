/*
 * Shows one user's adverts under a header whose buttons switch the layout and open the search.
 * `MyAdsView` creates the model and starts it with the filter props; `MyAdsScreen` then picks one
 * of four bodies from it, tested in this order: loading, empty, grid, list. The layout choice
 * lives in the model, so the header buttons call `toggleView` and the redraw follows from
 * `gridView`. The home model, when given, travels through `MyAdsModel` to the cards, the search
 * and the post button.
 */
import type { ReactNode } from 'react';
import type { AdvertStatus } from '../../../core/enums/advert_status';
import { ViewState } from '../../../core/viewmodels/base_model';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { MyAdsModel } from '../../../core/viewmodels/my_ads_model';
import { BackHeader } from '../../components/back_header';
import { HeaderIconButton } from '../../components/header_icon_button';
import { useNavigator } from '../../router/navigator_hooks';
import { BaseView } from '../../shared/base_view';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { useScreenMetrics } from '../../styles/screen_metrics';
import { FONT_INTER } from '../../styles/style_types';
import { MyCircularIndicator } from '../../widgets/my_circular_indicator';
import { AddCircleIcon, GridIcon, ListIcon, SearchIcon } from './home_icons';
import { ListAdView, listAdViewExtent } from './list_ad_view';
import { ThumbnailAdView } from './thumbnail_ad_view';

/**
 * All three are optional and go to `MyAdsModel.initialise` once the model is ready. A missing
 * status or user is passed on as undefined, whereas a missing home model becomes null.
 */
export interface MyAdsViewProps {
  readonly adStatus?: AdvertStatus;
  readonly userId?: string;
  /**
   * Also decides where the post button leads, through its user's `registered` flag.
   */
  readonly homeModel?: HomeModel;
}

/** One user's adverts (the signed-in user's by default), of every status or of one, as a grid or a list. */
export function MyAdsView(props: MyAdsViewProps): ReactNode {
  return (
    <BaseView
      model={() => new MyAdsModel()}
      onModelReady={(model) => void model.initialise(props.adStatus, props.userId, props.homeModel ?? null)}
    >
      {(model) => <MyAdsScreen model={model} />}
    </BaseView>
  );
}

/**
 * Draws from the model alone; the props of `MyAdsView` are not seen here, so anything the screen
 * needs from them has to pass through `initialise`.
 */
function MyAdsScreen(props: { model: MyAdsModel }): ReactNode {
  const { model } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const m = useScreenMetrics();
  const busy = model.state === ViewState.Busy;
  // False while loading, even if the model still holds adverts from before, so the layout buttons
  // appear only when there is something to lay out.
  const has = !busy && model.adverts.length > 0;
  // `key` does three jobs: React key, part of the hero tag and translation key of the tooltip, so
  // it must be a name that the translations know. `selected` has three cases: true and undefined
  // both give a full white icon, and only an explicit false dims it to about half opacity (hex 80
  // is 128 of 255). In grid view, `showAsGrid` is white and `showAsList` dimmed, while the search
  // button, which passes nothing, stays white.
  const headerButton = (key: string, icon: ReactNode, onPressed: () => void, selected?: boolean): ReactNode => (
    <HeaderIconButton
      key={key}
      icon={icon}
      onPressed={onPressed}
      iconColor={selected === false ? '#FFFFFF80' : TavelloColors.white}
      hero={false}
      heroTag={`my-ads-${key}`}
      tooltip={t(key)}
    />
  );
  // Filled in display order: the layout pair first when there are adverts, then the search, which
  // is there in every state, loading included.
  const actions: ReactNode[] = [];
  if (has) {
    actions.push(headerButton('showAsGrid', <GridIcon />, () => void model.toggleView(true), model.gridView));
    actions.push(headerButton('showAsList', <ListIcon />, () => void model.toggleView(false), !model.gridView));
  }
  // The model keeps a missing home model as null; `?? undefined` turns that into an omitted
  // argument for the route.
  actions.push(
    headerButton('menuSearch', <SearchIcon />, () => void navigator.pushNamed('/search', model.homeModel ?? undefined)),
  );

  // Each list row is wrapped in a box of exactly this height and gap, the extent that `ListAdView`
  // is built for, so the two must change together. The tag contexts carry layout and position: the
  // first advert is `my-ads-0` in the grid and `my-ads-list-0` in the list, which keeps its tags
  // apart between the layouts.
  const { height, gap } = listAdViewExtent(m);
  return (
    <div
      data-screen="MyAdsView"
      data-state={busy ? 'busy' : 'idle'}
      data-view={model.gridView ? 'grid' : 'list'}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: TavelloColors.white }}
    >
      <BackHeader
        actions={actions}
        titleWidget={
          <div style={{ lineHeight: 1.2, minWidth: 0 }}>
            <div style={{ fontWeight: 600, fontSize: m.sp(32) }}>{busy ? t('loading') : model.title}</div>
            {!busy && model.username !== '' && (
              <div style={{ fontSize: m.sp(22), opacity: 0.85 }}>{model.username}</div>
            )}
          </div>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {busy ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 12,
              fontFamily: FONT_INTER,
            }}
          >
            <MyCircularIndicator />
            <span>{t('loading')}</span>
          </div>
        ) : !has ? (
          <EmptyAdverts text={model.emptyText} />
        ) : model.gridView ? (
          <div
            data-testid="my-ads-grid"
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              gap: 8,
              padding: 8,
              paddingBottom: 96,
            }}
          >
            {model.adverts.map((doc, i) => (
              <div key={doc.id} style={{ aspectRatio: '0.5', minWidth: 0 }}>
                <ThumbnailAdView document={doc} homeModel={model.homeModel} tagContext={`my-ads-${i}`} />
              </div>
            ))}
          </div>
        ) : (
          <div data-testid="my-ads-list" style={{ padding: '8px 8px 96px' }}>
            {model.adverts.map((doc, i) => (
              <div key={doc.id} style={{ height, marginBottom: gap }}>
                <ListAdView document={doc} homeModel={model.homeModel} tagContext={`my-ads-list-${i}`} />
              </div>
            ))}
          </div>
        )}
      </div>
      {!busy && <PostButton model={model} />}
    </div>
  );
}

/** No adverts: the text and a way to post one. */
function EmptyAdverts(props: { text: string }): ReactNode {
  // Rendered only after loading, because the busy case is tested first; the model supplies the
  // text, so the wording can follow the filter without a change here.
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <div
      data-testid="my-ads-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '64px 32px',
        textAlign: 'center',
        fontFamily: FONT_INTER,
      }}
    >
      <div style={{ width: 96, height: 96, borderRadius: 24, background: TavelloColors.paleGreen }} aria-hidden />
      <div style={{ fontSize: 17, fontWeight: 600, color: TavelloColors.grey700 }}>{props.text}</div>
      <button
        type="button"
        onClick={() => void navigator.pushNamed('/adType')}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 22px',
          border: 'none',
          borderRadius: 24,
          background: TavelloColors.brandGreen,
          color: TavelloColors.white,
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <AddCircleIcon size={20} />
        {t('postAd')}
      </button>
    </div>
  );
}

/**
 * Drawn in every state but loading, so an empty result shows it together with the button of
 * `EmptyAdverts`. The grid and the list both end with 96 px of padding, which lets the last
 * adverts scroll clear of this button, 24 px from the bottom; a taller button needs more padding
 * there.
 */
function PostButton(props: { model: MyAdsModel }): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Without a home model the user counts as registered and the tap opens `/adType`; only a home
  // model whose user is not registered leads to `/login`.
  const registered = props.model.homeModel?.user.registered ?? true;
  return (
    <button
      type="button"
      data-testid="my-ads-post-button"
      onClick={() => void navigator.pushNamed(registered ? '/adType' : '/login')}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 24,
        transform: 'translateX(-50%)',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 28px',
        border: 'none',
        borderRadius: 28,
        background: TavelloColors.brandGreen,
        color: TavelloColors.text,
        font: 'inherit',
        fontFamily: FONT_INTER,
        fontWeight: 600,
        fontSize: 17,
        boxShadow: '0 3px 8px #00000033',
        cursor: 'pointer',
      }}
    >
      <AddCircleIcon size={22} />
      {t('post')}
    </button>
  );
}
