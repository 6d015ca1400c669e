/** The one search criterion a Firestore search puts into its query. Never stored. */
export enum DropDownFilter {
  age,
  category,
  condition,
  country,
  gender,
  type,
}
