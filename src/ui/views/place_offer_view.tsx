export { PlaceOfferView, type PlaceOfferViewProps } from '../modules/offers/place_offer/place_offer_view';
