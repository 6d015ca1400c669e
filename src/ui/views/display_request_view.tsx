/*
 * Shows one request for the advertiser to answer by passing the caller's props to the shared offer
 * review screen with a fixed set of wording for requests.
 */
import type { ReactNode } from 'react';
import { OfferReviewScreen, type DisplayOfferViewProps, type ReviewWording } from './display_offer_view';

export type DisplayRequestViewProps = DisplayOfferViewProps;

const REQUEST_WORDING: ReviewWording = {
  screen: 'DisplayRequestView',
  titleKey: 'respondToARequest',
  box: 'message',
  sectionKey: 'requestedThisItem',
  acceptKey: 'acceptRequest',
  replySectionKey: 'replyToThePersonMakingRequest',
  hintKey: 'replyToRequestForItem',
  replyKey: 'replyToRequest',
  acceptedKey: 'requestAccepted',
  flag: 'wanted',
};

/** The advertiser's answer to one request for an item they give away. */
export function DisplayRequestView(props: DisplayRequestViewProps): ReactNode {
  // `wording` follows the spread, so nothing in the props can replace it.
  return <OfferReviewScreen {...props} wording={REQUEST_WORDING} />;
}
