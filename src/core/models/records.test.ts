/*
 * Checks the state that records start in before their fields are set: an advert, a sign-in result
 * and a filter request. Each test builds its own objects in memory, so no cloud is started.
 */
import { describe, expect, it } from 'vitest';
import { Advert } from './advert';
import { LoginSignUpResult } from './login_sign_up_result';
import { AdSearchQuery } from './ad_search_query';
import { School } from './school';
import { SearchFilterRequest } from './search_filter_request';

describe('records built by setting their fields', () => {
  it('gives a new advert the euro sign, a new school and nothing chosen', () => {
    const advert = Advert.initial();
    expect(advert).toMatchObject({ currencySymbol: '€', status: 0, timestamp: 0, priceOption: 0, wanted: false });
    expect(advert.school).toEqual(new School());
    // `toBe` compares identity: with one shared School, setting a field on one advert's school
    // would change the other's too.
    expect(Advert.initial().school).not.toBe(advert.school);
  });

  it('counts a sign-in step as a success until told otherwise', () => {
    expect(new LoginSignUpResult()).toEqual(Object.assign(new LoginSignUpResult(), { message: '', success: true }));
  });

  it('refuses to hand out a filter candidate before one was set', () => {
    const request = new SearchFilterRequest(new AdSearchQuery(false));
    expect(() => request.searchCandidate).toThrow(/searchCandidate/);
    expect(request.skipSchoolFilter).toBe(false);
  });
});
