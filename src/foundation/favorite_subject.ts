/** One item's favourite state for the signed-in account, as its owner reads and sets it. */
export interface FavoriteSubject {
  /** Names the item: a new key asks for its state again. */
  readonly key: string;
  isFavorited(): Promise<boolean>;
  /** Answers the state the server holds afterwards. */
  setFavorited(on: boolean): Promise<boolean>;
}
