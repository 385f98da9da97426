import { ContentType, contentTypeFromIndex } from './content_type';

export interface M3uItemFields {
  id: string;
  playlistId: string;
  name?: string | null;
  tvgId?: string | null;
  tvgName?: string | null;
  tvgLogo?: string | null;
  tvgUrl?: string | null;
  tvgRec?: string | null;
  tvgShift?: string | null;
  groupTitle?: string | null;
  groupName?: string | null;
  userAgent?: string | null;
  referrer?: string | null;
  url: string;
  contentType: ContentType;
  categoryId?: string | null;
}

/** A stored `m3u_items` row, as the model reads it (the content type as its index). */
export type M3uItemRow = Readonly<
  { [K in Exclude<keyof M3uItemFields, 'contentType'>]-?: Exclude<M3uItemFields[K], undefined> } & {
    contentType: number;
    createdAt: Date;
    updatedAt: Date;
  }
>;

/** The values an entry writes: every column but the two times, which take the insert's time. */
export type M3uItemValues = Omit<M3uItemRow, 'createdAt' | 'updatedAt'>;

/** Structured-clone-safe form, for passing entries between the parser worker and the app. */
export type M3uItemJson = Required<M3uItemFields>;

/** One entry of an M3U playlist. */
export class M3uItem {
  readonly id: string;
  readonly playlistId: string;
  readonly name: string | null;
  readonly tvgId: string | null;
  readonly tvgName: string | null;
  readonly tvgLogo: string | null;
  readonly tvgUrl: string | null;
  readonly tvgRec: string | null;
  readonly tvgShift: string | null;
  readonly groupTitle: string | null;
  /** From a preceding "#EXTGRP:" line. */
  readonly groupName: string | null;
  readonly userAgent: string | null;
  readonly referrer: string | null;
  readonly url: string;
  readonly contentType: ContentType;
  /** Set by the import once it has made the categories; the one field that changes. */
  categoryId: string | null;

  constructor(fields: M3uItemFields) {
    this.id = fields.id;
    this.playlistId = fields.playlistId;
    this.name = fields.name ?? null;
    this.tvgId = fields.tvgId ?? null;
    this.tvgName = fields.tvgName ?? null;
    this.tvgLogo = fields.tvgLogo ?? null;
    this.tvgUrl = fields.tvgUrl ?? null;
    this.tvgRec = fields.tvgRec ?? null;
    this.tvgShift = fields.tvgShift ?? null;
    this.groupTitle = fields.groupTitle ?? null;
    this.groupName = fields.groupName ?? null;
    this.userAgent = fields.userAgent ?? null;
    this.referrer = fields.referrer ?? null;
    this.url = fields.url;
    this.contentType = fields.contentType;
    this.categoryId = fields.categoryId ?? null;
  }

  /** An unknown content-type index fails the read. */
  static fromData(row: M3uItemRow): M3uItem {
    return new M3uItem({
      id: row.id,
      playlistId: row.playlistId,
      name: row.name,
      tvgId: row.tvgId,
      tvgName: row.tvgName,
      tvgLogo: row.tvgLogo,
      tvgUrl: row.tvgUrl,
      tvgRec: row.tvgRec,
      tvgShift: row.tvgShift,
      groupTitle: row.groupTitle,
      groupName: row.groupName,
      userAgent: row.userAgent,
      referrer: row.referrer,
      url: row.url,
      contentType: contentTypeFromIndex(row.contentType),
      categoryId: row.categoryId,
    });
  }

  toCompanion(): M3uItemValues {
    return Object.freeze({ ...this.toJson(), contentType: this.contentType as number });
  }

  toJson(): M3uItemJson {
    return {
      id: this.id,
      playlistId: this.playlistId,
      name: this.name,
      tvgId: this.tvgId,
      tvgName: this.tvgName,
      tvgLogo: this.tvgLogo,
      tvgUrl: this.tvgUrl,
      tvgRec: this.tvgRec,
      tvgShift: this.tvgShift,
      groupTitle: this.groupTitle,
      groupName: this.groupName,
      userAgent: this.userAgent,
      referrer: this.referrer,
      url: this.url,
      contentType: this.contentType,
      categoryId: this.categoryId,
    };
  }

  /** Reads `toJson`'s form; an unknown content-type index fails. */
  static fromJson(json: M3uItemFields): M3uItem {
    return new M3uItem({ ...json, contentType: contentTypeFromIndex(json.contentType) });
  }

  toString(): string {
    const text = (value: string | null) => value ?? 'null';
    return (
      `M3uItem(name: ${text(this.name)}, url: ${this.url}, userAgent: ${text(this.userAgent)}, ` +
      `referrer: ${text(this.referrer)}, groupTitle: ${text(this.groupTitle)})`
    );
  }
}
