export { RequestItemView, type RequestItemViewProps } from '../modules/requests/request_item/request_item_view';
