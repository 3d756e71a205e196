// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZarnL10n } from '../i18n/zarn_l10n';
import { ZarnL10nContext } from '../i18n/l10n_context';
import { CountryFlagView } from './country_flag_view';
import { Country } from '../../models/country_records';
import { filterCountries, showCountrySheet } from './country_sheet';
import { NvOverlayHost } from './overlay_host';
import { resetOverlay } from './testing/widget_fixtures';

/**
 * RU and KZ share +7 on purpose: a query by calling code must return both, in list order. Names
 * mix Cyrillic and Latin so that letter-case folding is checked in both scripts.
 */
const UZ = Country.fromJson({ code: 'UZ', flag: '🇺🇿', name: 'Узбекистан', dial_code: '+998' });
const RU = Country.fromJson({ code: 'RU', flag: '🇷🇺', name: 'Россия', dial_code: '+7' });
const KZ = Country.fromJson({ code: 'KZ', flag: '🇰🇿', name: 'Kazakhstan', dial_code: '+7' });
const US = Country.fromJson({ code: 'US', flag: '🇺🇸', name: 'United States', dial_code: '+1' });
/**
 * Has neither flag nor calling code, so its row shows the globe and the name with nothing after
 * it.
 */
const BARE = Country.fromJson({ code: 'XX', name: 'Nowhere' });
const ALL = [UZ, RU, KZ, US, BARE];

describe('country filter', () => {
  // '99' finds only UZ because it sits inside '+998'. 'US' and 'uz' find nothing although both are
  // letter codes in the list: no name or calling code contains them.
  it.each([
    ['empty query keeps all in order', '', ALL],
    ['calling code with its plus', '+7', [RU, KZ]],
    ['part of a calling code', '99', [UZ]],
    ['name in another letter case', 'kazakh', [KZ]],
    ['Cyrillic name in upper case', 'РОСС', [RU]],
    ['letter code is not searched', 'US', []],
    ['letter code in lower case', 'uz', []],
    ['no match', 'zzz', []],
  ])('%s', (_, query, expected) => {
    expect(filterCountries(ALL, query)).toEqual(expected);
  });

  it('a letter code alone finds nothing', () => {
    expect(filterCountries([Country.fromJson({ code: 'DE', name: 'Германия', dial_code: '+49' })], 'DE')).toEqual([]);
  });
});

describe('CountryFlagView', () => {
  it.each([
    ['🇺🇿', '🇺🇿'],
    ['', '🌐'],
  ])('flag %j shows %s', (flag, shown) => {
    // The letter code stays UZ in both cases, so the empty flag alone brings up the globe.
    const { container } = render(<CountryFlagView code="UZ" flag={flag} size={24} />);
    expect(container.textContent).toBe(shown);
  });
});

describe('country sheet', () => {
  beforeEach(() => {
    render(
      <ZarnL10nContext.Provider value={ZarnL10n.forLocale('ru')}>
        <NvOverlayHost />
      </ZarnL10nContext.Provider>,
    );
  });
  afterEach(resetOverlay);

  // The promise settles only when the sheet closes, so a test keeps it, acts on the sheet and
  // awaits it last. `act` flushes the render, so the field can be queried as soon as this returns.
  function open(list: readonly Country[] = ALL): Promise<Country | undefined> {
    let result!: Promise<Country | undefined>;
    act(() => {
      result = showCountrySheet(list);
    });
    return result;
  }

  // A function rather than a stored element, because a test that opens a second sheet must find
  // the new field.
  const field = () => screen.getByRole('searchbox') as HTMLInputElement;
  // `queryAllByRole` gives an empty array when there are no rows, where `getAllByRole` would
  // throw. The text of a row is flag, name and calling code run together, as in '🇷🇺Россия+7'.
  const rowNames = () => screen.queryAllByRole('option').map((r) => r.textContent);

  it('opens with the search field focused, filters as the user types and answers the tapped country', async () => {
    const result = open();
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('Поиск страны');
    act(() => fireEvent.change(field(), { target: { value: '+7' } }));
    expect(rowNames()).toEqual(['🇷🇺Россия+7', '🇰🇿Kazakhstan+7']);
    act(() => fireEvent.click(screen.getByText('Kazakhstan')));
    // `toBe` holds because filtering copies the array but keeps the same Country objects.
    await expect(result).resolves.toBe(KZ);
  });

  it('is driven by the keyboard: ArrowDown into the list, Enter picks', async () => {
    const result = open();
    // The first ArrowDown moves from the field to UZ, the second to RU. Two ArrowUps then go back
    // to UZ and, from the first row, to the field.
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toContain('Россия');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(field());
    fireEvent.keyDown(field(), { key: 'ArrowDown' });
    // `fireEvent.keyDown` would send only the key event, without the click a browser makes of
    // Enter on a focused button, so the click is sent directly.
    act(() => fireEvent.click(document.activeElement!)); // Enter on a button
    await expect(result).resolves.toBe(UZ);
  });

  it('closing it any other way answers nothing', async () => {
    const result = open();
    // The field's own key handler reacts only to ArrowDown, so Escape is left to the sheet around
    // it.
    act(() => fireEvent.keyDown(field(), { key: 'Escape' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('an empty list shows the field over an empty list; a country without a flag shows the globe', () => {
    void open([]);
    expect(field()).toBeTruthy();
    expect(rowNames()).toEqual([]);
    // Closes the first sheet before the second opens; with two fields present, `getByRole` would
    // throw.
    act(() => fireEvent.keyDown(field(), { key: 'Escape' }));
    void open([BARE]);
    expect(rowNames()).toEqual(['🌐Nowhere']);
  });
});
