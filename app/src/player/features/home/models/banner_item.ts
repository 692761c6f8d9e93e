import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** One promotional banner of the home screen. */
export class BannerItem {
  constructor(
    readonly imageUrl: string,
    /** Empty when the banner leads nowhere. */
    readonly redirectUrl: string,
  ) {}

  static fromMap(map: JsonMap): BannerItem {
    return new BannerItem(textOf(map.image_url), textOf(map.redirect_url));
  }

  /** The banners of a reply (its `data`, or the reply itself), in its order; other elements skipped. */
  static listFrom(body: unknown): BannerItem[] {
    const value = isJsonMap(body) && 'data' in body ? body.data : body;
    if (!Array.isArray(value)) return [];
    return value.filter(isJsonMap).map((item) => BannerItem.fromMap(item));
  }
}
