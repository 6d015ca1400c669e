/*
 * Draws the search form and opens the results screen with the query built from it. `SearchScreen`
 * starts the model after the first paint, keeps the keyword box on screen throughout and shows a
 * spinner in place of the tabs while the model is busy. The choices live in the `SearchModel`: a
 * field passes a change to a setter and is drawn again from the model's values. The dropdowns are
 * split into memoised layers, so that one choice does not redraw the others. Search is started
 * from the keyword box or from the button under either tab, and takes the same path.
 */
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useDeferredValue,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { generalDialog } from '../../../core/utils/app_dialogs';
import { ViewState } from '../../../core/viewmodels/base_model';
import type { HomeModel } from '../../../core/viewmodels/home_model';
import { SearchModel } from '../../../core/viewmodels/search_model';
import { BackHeader } from '../../components/back_header';
import { HeaderIconButton } from '../../components/header_icon_button';
import { useNavigator } from '../../router/navigator_hooks';
import { runAfterNextPaint } from '../../../core/utils/after_paint';
import { BaseView } from '../../shared/base_view';
import { useBuildContext } from '../../shared/use_build_context';
import { useTranslation } from '../../shared/use_translation';
import { TavelloColors } from '../../styles/colors';
import { FONT_INTER } from '../../styles/style_types';
import { MyCircularIndicator } from '../../widgets/my_circular_indicator';
import { RefreshIcon, SearchIcon } from '../home/home_icons';

export interface SearchViewProps {
  /**
   * Not used by the form's own fields; it travels on to the results and the school selection.
   */
  readonly homeModel: HomeModel;
}

/** The search form: keywords, quick switches, filters, sort and price; "Search" opens the results. */
export function SearchView(props: SearchViewProps): ReactNode {
  return (
    // Busy from the start: the form is drawn once the model has been set up, not once before it as well.
    <BaseView model={() => new SearchModel()} onModelReady={(m) => m.setState(ViewState.Busy)}>
      {(model) => <SearchScreen model={model} homeModel={props.homeModel} />}
    </BaseView>
  );
}

function SearchScreen(props: { model: SearchModel; homeModel: HomeModel }): ReactNode {
  const { model, homeModel } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const context = useBuildContext();
  // 0 is the filters, 1 is sorting and price. Kept here and not in the tabs, which are taken down
  // while the model is busy, so a refresh comes back to the tab that was open.
  const [tab, setTab] = useState(0);
  // Started once the screen is in the tree: the labels are rebuilt through its context, which must be live.
  // Its read starts after the page's first frame (the spinner) is on screen, so as not to hold that frame.
  useEffect(() => {
    // The callback runs later than the effect, and the user may have left by then, so `mounted` is
    // asked at that moment and not when the effect starts.
    runAfterNextPaint(() => {
      if (context.mounted) void model.initialise(context);
    });
  }, [model, context]);
  // The text is held by the model outside React. Subscribing draws the box again whenever it
  // changes, including changes that did not come from typing here.
  const keywords = useSyncExternalStore(
    (l) => {
      // React passes a listener in and later calls the returned function; both must use the same
      // `l`, or old listeners would pile up on the model.
      model.keywords.addListener(l);
      return () => model.keywords.removeListener(l);
    },
    () => model.keywords.text,
  );
  // The query is built at the moment of the tap, so it holds the choices as they stand then.
  // Called by the keyword form and by the search button of both tabs.
  const search = (): void => {
    void navigator.pushNamed('/searchresults', { adQuery: model.getAdQuery(), homeModel });
  };
  // Hides only the tabs and their content; the header and the keyword box stay, so typed words are
  // not interrupted by a refresh.
  const busy = model.state === ViewState.Busy;

  // A column of fixed height: header and keyword box keep their size and the tab content takes the
  // rest. Its `minHeight: 0` lets it shrink below its content and scroll by itself. The refresh
  // button calls `initialise` directly, since by then the screen is already in the tree.
  return (
    <div
      data-screen="SearchView"
      data-state={busy ? 'busy' : 'idle'}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: TavelloColors.white,
        fontFamily: FONT_INTER,
      }}
    >
      <BackHeader
        title={t('search')}
        actions={[
          <HeaderIconButton
            key="refresh"
            icon={<RefreshIcon />}
            onPressed={() => void model.initialise(context)}
            iconColor={TavelloColors.white}
            hero={false}
            heroTag="search-refresh"
            tooltip="Refresh"
          />,
        ]}
      />
      <form
        role="search"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the app's state. Enter in the box and the arrow button both end up here.
          e.preventDefault();
          search();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '10px 14px',
          padding: '4px 4px 4px 14px',
          borderRadius: 30,
          background: TavelloColors.white,
          boxShadow: '0 2px 8px #00000026',
        }}
      >
        <SearchIcon size={22} color={TavelloColors.brandGreen} />
        <input
          type="search"
          enterKeyHint="search"
          data-testid="search-keywords"
          aria-label={t('searchBoxText')}
          placeholder={t('searchBoxText')}
          value={keywords}
          onChange={(e) => model.setKeywords(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            font: 'inherit',
            fontSize: 16,
            padding: '10px 0',
            background: 'transparent',
          }}
        />
        <button
          type="submit"
          aria-label={t('search')}
          data-testid="search-go"
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            border: 'none',
            background: TavelloColors.brandGreen,
            color: TavelloColors.white,
            fontSize: 20,
            cursor: 'pointer',
          }}
        >
          →
        </button>
      </form>
      {busy ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MyCircularIndicator />
        </div>
      ) : (
        <>
          <FormTabs tab={tab} onTab={setTab} filters={t('searchFilters')} sorting={t('sortingOptions')} />
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 14px 32px' }}>
            {tab === 0 ? (
              <FiltersTab model={model} homeModel={homeModel} onSearch={search} />
            ) : (
              <SortAndPriceTab model={model} onSearch={search} />
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A titled card; the space between cards comes from its bottom margin, so callers add none.
 */
function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <section style={{ marginBottom: 20 }}>
      <h2 style={{ fontSize: 16, fontWeight: 700, margin: '4px 2px 8px' }}>{props.title}</h2>
      <div
        style={{
          borderRadius: 14,
          boxShadow: '0 1px 4px #00000026',
          padding: '4px 12px',
          background: TavelloColors.white,
        }}
      >
        {props.children}
      </div>
    </section>
  );
}

/**
 * The whole row is a `label`, so a tap on the text toggles the box as well. The box holds no state
 * of its own: it shows `checked`, and a tap changes it only once the caller has updated that
 * value.
 */
function CheckRow(props: {
  /**
   * A node and not just a string, because the schools row puts a link inside its label.
   */
  label: ReactNode;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}): ReactNode {
  // The test id is set on the inner `input`, the element that carries the checked state, and not
  // on MUI's wrapper around it. The cast is there because `data-` attributes are not part of the
  // slot's type.
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '4px 0',
        borderBottom: `1px solid ${TavelloColors.lightGrey}`,
      }}
    >
      <span>{props.label}</span>
      <Checkbox
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'data-testid': props.testId } as object }}
        sx={{ '&.Mui-checked': { color: TavelloColors.darkGreen } }}
      />
    </label>
  );
}

/** The two tabs: drawn again only when the tab or the language changes, not with every choice in the form. */
const FormTabs = memo(function FormTabs(props: {
  tab: number;
  /**
   * Has to keep its identity between drawings or `memo` would have no effect; the caller passes
   * the state setter itself, which React keeps stable.
   */
  onTab: (tab: number) => void;
  /**
   * Passed in already translated: strings compare by value, so a change of language is noticed and
   * a redraw with the same texts is skipped.
   */
  filters: string;
  sorting: string;
}): ReactNode {
  return (
    <Tabs
      value={props.tab}
      onChange={(_e, v: number) => props.onTab(v)}
      variant="fullWidth"
      sx={{ borderBottom: `1px solid ${TavelloColors.lightGrey}` }}
    >
      <Tab label={props.filters} />
      <Tab label={props.sorting} />
    </Tabs>
  );
});

interface DropdownProps {
  label: string;
  /**
   * Undefined means nothing is chosen; the field then gets an empty string, so that it stays a
   * controlled input.
   */
  value: string | undefined;
  /**
   * Compared by reference, so changed options need a new array; adding to the same array would not
   * redraw the field. The strings are both the values and the React keys, so they must differ from
   * one another.
   */
  options: string[];
  /** None: the filter does not apply and the field is disabled. */
  onChange?: (v: string) => void;
  testId: string;
}

/**
 * Every choice redraws the form; a field whose own label, value and options are unchanged keeps what it drew.
 * Its change handler is a fresh closure on each drawing that always calls the same model setter, so only
 * whether it has one counts.
 */
function sameDropdown(a: DropdownProps, b: DropdownProps): boolean {
  // When `isBook` turns true, the gender field's handler goes from a function to undefined, the
  // last line is false and the field is drawn again as disabled. Two different closures over the
  // same setter count as equal, so choosing a country leaves the gender field alone.
  return (
    a.label === b.label &&
    a.value === b.value &&
    a.options === b.options &&
    a.testId === b.testId &&
    (a.onChange === undefined) === (b.onChange === undefined)
  );
}

/**
 * The outer layer holds what changes often, the open flag and the latest handler, and gives
 * `DropdownField` only props that stay equal when nothing visible has changed.
 */
const Dropdown = memo(function Dropdown(props: DropdownProps): ReactNode {
  // Each field has its own flag, so opening one list does not redraw the form or the other fields.
  const [open, setOpen] = useState(false);
  // The ref object stays the same for the life of the field, so a new handler inside it does not
  // make the inner field draw again.
  const onChange = useRef(props.onChange);
  // Without a dependency list it runs after each committed drawing, before the browser paints, so
  // a tap finds the newest handler. Writing the ref while drawing would be wrong here, because
  // React may throw away a drawing that it runs in the background.
  useLayoutEffect(() => {
    onChange.current = props.onChange;
  });
  // The model takes a choice at once; the field draws it in the frames after the tap, together with the
  // list closing: redrawing an open list is most of a choice's work.
  const value = useDeferredValue(props.value ?? '');
  // When a value goes from A to B, the first pass still hands A down, so the memoised field is
  // skipped if nothing else changed; React then draws again with B at lower priority. `disabled`
  // is not deferred and follows the handler at once.
  return (
    <DropdownField
      label={props.label}
      value={value}
      options={props.options}
      testId={props.testId}
      disabled={props.onChange === undefined}
      open={open}
      setOpen={setOpen}
      onChange={onChange}
    />
  );
}, sameDropdown);

/**
 * Uses the default comparison of each prop, which works because `setOpen` and the `onChange` ref
 * keep their identity and the rest are strings, flags and the model's options array.
 */
const DropdownField = memo(function DropdownField(props: {
  label: string;
  value: string;
  options: string[];
  testId: string;
  disabled: boolean;
  open: boolean;
  setOpen: (open: boolean) => void;
  /**
   * The ref and not the function in it: it is read when a choice is made, not while drawing.
   */
  onChange: RefObject<((v: string) => void) | undefined>;
}): ReactNode {
  const { setOpen, onChange } = props;
  // The optional call in `onChange` covers a field without a handler, which is also disabled.
  // Options are shown exactly as the model gives them, with no translation here.
  return (
    <TextField
      select
      fullWidth
      size="small"
      variant="standard"
      label={props.label}
      value={props.value}
      disabled={props.disabled}
      onChange={(e) => onChange.current?.(e.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': props.testId },
        select: {
          open: props.open,
          // The field shows its focus in the frame of the tap; opening or closing the list, a few hundred
          // milliseconds of work on a slow phone the first time, is drawn in the frames after it rather
          // than holding that frame.
          onOpen: () => startTransition(() => setOpen(true)),
          // Once `open` is given, MUI leaves opening and closing to the caller, so without this
          // handler the list would stay open after a choice or a tap outside.
          onClose: () => startTransition(() => setOpen(false)),
          // The pages scroll inside themselves, never the document: locking its scroll would only restyle
          // and lay out every page of the stack.
          MenuProps: { disableScrollLock: true },
        },
      }}
      sx={{ my: 1 }}
    >
      {props.options.map((o) => (
        <MenuItem key={o} value={o}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );
});

/**
 * Stands outside the keyword form, so it cannot submit that form and calls the search function
 * directly. It needs no keywords: the query is built from whatever is set.
 */
function SearchButton(props: { onSearch: () => void }): ReactNode {
  const { t } = useTranslation();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        data-testid="search-button"
        onClick={props.onSearch}
        style={{
          width: 250,
          padding: '14px 0',
          borderRadius: 26,
          border: 'none',
          background: TavelloColors.brandGreen,
          color: TavelloColors.text,
          font: 'inherit',
          fontWeight: 700,
          fontSize: 16,
          cursor: 'pointer',
        }}
      >
        {t('search')}
      </button>
    </div>
  );
}

/**
 * Draws the values straight from the model and keeps none itself, so switching tabs loses no
 * choice. The school row has two targets: the box limits the search, the link opens the school
 * selection. While `isBook` is true, gender and age get no handler, which disables both fields;
 * they still show the model's values.
 */
function FiltersTab(props: { model: SearchModel; homeModel: HomeModel; onSearch: () => void }): ReactNode {
  const { model, homeModel } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Needed for the dialog that may have to open once the answer about the schools has arrived.
  const context = useBuildContext();
  return (
    <>
      <Section title={t('searchFilters')}>
        <CheckRow
          testId="search-my-schools"
          label={
            <>
              {t('searchOnlyIn')}{' '}
              <a
                href="#"
                onClick={(e) => {
                  // Keeps the `#` of the link out of the address, since the move to the next page
                  // goes through the navigator.
                  e.preventDefault();
                  // School selection needs a user, so someone without one is sent to the sign-in
                  // first.
                  if (model.user === undefined) void navigator.pushNamed('/login');
                  else void navigator.pushNamed('/myschools', homeModel);
                }}
                style={{ color: TavelloColors.darkGreen, fontWeight: 700 }}
              >
                {t('mySchools')}
              </a>
            </>
          }
          checked={model.mySchoolsOnly}
          onChange={(on) =>
            void model.setMySchoolSelection(on).then((ok) => {
              // The setter answers later with false if the choice could not be made. The box needs
              // no reset here, as it is drawn from `model.mySchoolsOnly` and not from the tap.
              if (!ok) generalDialog(context, t('youHaveNotSelectedAnySchools'));
            })
          }
        />
        <CheckRow
          testId="search-exclude-sold"
          label={t('excludeSoldAds')}
          checked={model.excludeSold}
          onChange={(on) => model.setExcludeSoldAdsSelection(on)}
        />
        <CheckRow
          testId="search-exact"
          label={t('exactWordMatchesOnly')}
          checked={model.exactWords}
          onChange={(on) => model.setExactMatchOnly(on)}
        />
      </Section>
      <Section title={t('advertFilters')}>
        <Dropdown
          testId="filter-country"
          label={t('filterCountry')}
          value={model.country}
          options={model.countries}
          onChange={(v) => model.setCountrySelection(v)}
        />
        <Dropdown
          testId="filter-type"
          label={t('filterAdvertType')}
          value={model.type}
          options={model.advertTypes}
          onChange={(v) => model.setTypeSelection(v)}
        />
        <Dropdown
          testId="filter-category"
          label={t('filterCategory')}
          value={model.category}
          options={model.categories}
          onChange={(v) => model.setCategorySelection(v)}
        />
        <Dropdown
          testId="filter-gender"
          label={t('filterGender')}
          value={model.gender}
          options={model.genders}
          onChange={model.isBook ? undefined : (v) => model.setGenderSelection(v)}
        />
        <Dropdown
          testId="filter-age"
          label={t('filterAgeGroup')}
          value={model.ageGroup}
          options={model.ageGroups}
          onChange={model.isBook ? undefined : (v) => model.setAgeSelection(v)}
        />
        <Dropdown
          testId="filter-condition"
          label={t('filterCondition')}
          value={model.condition}
          options={model.conditions}
          onChange={(v) => model.setConditionSelection(v)}
        />
      </Section>
      <SearchButton onSearch={props.onSearch} />
    </>
  );
}

/**
 * Ticking "free items only" takes away the price label and the slider, as a limit has no meaning
 * then. Both come back with the value the model holds when the box is cleared.
 */
function SortAndPriceTab(props: { model: SearchModel; onSearch: () => void }): ReactNode {
  const { model } = props;
  const { t } = useTranslation();
  // The slider has the eleven stops 0, 10, 20 up to 100. Both ends are labelled as any price, and
  // a stop between them as an upper limit: 40 gives the "less than" text followed by 40.0. The
  // label above the slider comes from the model and the bubble on the thumb is built here, so a
  // change to the range or to the meaning of its ends has to be made in both places.
  return (
    <>
      <Section title={t('sortingOptions')}>
        <Dropdown
          testId="search-sort"
          label={t('sortBy')}
          value={model.sort}
          options={model.sortOrders}
          onChange={(v) => model.setSortSelection(v)}
        />
      </Section>
      <Section title={t('freeItemsOnly')}>
        {!model.freeItemsOnly && (
          <div data-testid="price-label" style={{ fontWeight: 500, paddingTop: 8 }}>
            {model.priceLabel}
          </div>
        )}
        <CheckRow
          testId="search-free"
          label={t('freeItemsOnly')}
          checked={model.freeItemsOnly}
          onChange={(on) => model.setFreeItemSelection(on)}
        />
        {!model.freeItemsOnly && (
          <div style={{ padding: '28px 10px 4px' }}>
            <Slider
              value={model.currentChangedValue}
              min={0}
              max={100}
              step={10}
              marks
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => (v === 0 || v === 100 ? t('anyPrice') : `${t('lessThan')}${v.toFixed(1)}`)}
              onChange={(_e, v) => model.setPriceSelection(v)}
              aria-label={t('priceLessThan')}
              sx={{
                color: TavelloColors.brandGreen,
                '& .MuiSlider-rail': { color: TavelloColors.dividerGreenGrey, opacity: 1 },
              }}
            />
          </div>
        )}
      </Section>
      <SearchButton onSearch={props.onSearch} />
    </>
  );
}
