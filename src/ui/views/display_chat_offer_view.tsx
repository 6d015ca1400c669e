export {
  DisplayChatOfferView,
  type DisplayChatOfferViewProps,
} from '../modules/offers/display_chat_offer/display_chat_offer_view';
