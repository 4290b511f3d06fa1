/** One text the user kept from the caption maker: a caption ("Caption") or a hashtag set ("Tags"). */
export class SavedDetail {
  /** 0 until the store assigns the object its id on the first put. */
  id: number;
  resultType?: string;
  resultData?: string;

  constructor(init: { id?: number; resultType?: string; resultData?: string } = {}) {
    this.id = init.id ?? 0;
    this.resultType = init.resultType;
    this.resultData = init.resultData;
  }
}
