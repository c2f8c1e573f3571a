/**
 * Records of the content API (content items and lesson day groups), the rule
 * that turns a picture path into an address, and the list endpoint addresses.
 * Every field comes from the server and may be missing.
 */
import { safeWebAddress } from '@/platform/webAddress'
import { liveChannel } from './config'
import type { ServerDate } from './serverDate'

/** One editorial item (banner, strategy, comment, video, notice, activity, update record, avatar set). */
export interface ContentItem {
  Id?: string
  SiteId?: string
  ChannelId?: string
  Title?: string
  /** Teacher card title; heading of the update dialog. */
  SubTitle?: string
  /** Summary; in avatar sets "man" or "woman". */
  Summary?: string
  /** Picture path; in the start-up banner a comma list (phone, iPad). */
  appImageUrl?: string
  /** Picture path; in avatar sets a list of addresses. */
  ImageUrl?: string
  /** Web address opened for the item; for update records the download base. */
  LinkUrl?: string
  /** Path of the item's article page, put after `contentBase`. */
  ContentFilePathRule?: string
  ContentNoHtmlTag?: string
  ContentNoTag?: string
  /** Publication time. */
  AddDate?: ServerDate
  /** Activity period. */
  StartTime?: ServerDate
  EndTime?: ServerDate
  /** "0" ended, "1" running. */
  activityType?: string
  /** Comma list of tags. */
  Tags?: string
  VideoUrl?: string
  /** Author (a teacher's name). */
  Author?: string
  /** Announcement group. */
  GroupNameCollection?: string
  /** Update record: the newest version. */
  Description?: string
  /** Update record: the minimum version. */
  Keyword?: string
  FileUrl?: string
  Source?: string
  inertitle?: string
}

/** A portrait of a lesson's teacher; `Key` "appHomeLessons" or "liveLesson". */
export interface LessonHeadUrl {
  Key?: string
  /** A picture path under the image-path rule. */
  Url?: string
}

export interface Lesson {
  /** The teacher. */
  Name?: string
  /** The teacher's title. */
  UserAccountExTitle?: string
  /** The subject. */
  Title?: string
  Descript?: string
  HeadUrls?: LessonHeadUrl[]
  /** Start of the lesson. */
  StartTime?: ServerDate
  /** Duration in milliseconds. */
  TimeSpan?: number
}

/** The lessons of one day; the first group of a reply is the requested day. */
export interface LessonGroup {
  /** The day's label. */
  week?: string
  lessons?: Lesson[]
}

/** A picture path with its first "@" replaced by the image base; a path without "@" is kept as it is. */
export function imagePath(path: string, imageBase: string): string {
  const at = path.indexOf('@')
  return at < 0 ? path : path.slice(0, at) + imageBase + path.slice(at + 1)
}

/**
 * The address a picture of a content record is shown from: its path with the
 * image base put in, kept only when it is an http(s) address; "" for no path
 * or any other address (`data:`, `vbscript:`, a relative one), so the page's
 * built-in picture or none stands in.
 */
export function pictureUrl(path: string, imageBase: string): string {
  return path ? safeWebAddress(imagePath(path, imageBase)) : ''
}

type QueryValue = string | number | undefined

/** "?format=json" and the given fields in order, each value percent-encoded; undefined values are left out. */
function query(fields: Array<[key: string, value: QueryValue]>): string {
  const parts = ['format=json']
  for (const [key, value] of fields) {
    if (value !== undefined) parts.push(`${key}=${encodeURIComponent(String(value))}`)
  }
  return `?${parts.join('&')}`
}

export interface ContentSiteQuery {
  channelId?: string | number
  OrderByDesc?: 'Taxis' | 'AddDate'
  Take?: number
  Skip?: number
  /** Comma list of field names, such as "Id,AddDate,Summary". */
  Fields?: string
  /** One item. */
  id?: string | number
}

/** GET address of "/Content/Site" on the content API. */
export function contentSiteUrl(cmsApiHost: string, params: ContentSiteQuery): string {
  return `${cmsApiHost}/Content/Site${query([
    ['channelId', params.channelId],
    ['OrderByDesc', params.OrderByDesc],
    ['Take', params.Take],
    ['Skip', params.Skip],
    ['Fields', params.Fields],
    ['id', params.id],
  ])}`
}

export interface ContentUnionSiteQuery {
  /** Comma list of channel ids. */
  ChannelIds?: string
  channelId?: string | number
  /** One item. */
  id?: string | number
  Take?: number
  Skip?: number
  /** The same offset in the lower-case spelling some lists send. */
  skip?: number
  OrderByDesc?: 'AddDate' | 'activityType,AddDate' | 'isHot,activityType,AddDate'
  ContentNum?: number
  Author?: string
  GroupNameCollection?: string
}

/** GET address of "/ContentUnion/Site" on the content API. */
export function contentUnionSiteUrl(cmsApiHost: string, params: ContentUnionSiteQuery): string {
  return `${cmsApiHost}/ContentUnion/Site${query([
    ['ChannelIds', params.ChannelIds],
    ['channelId', params.channelId],
    ['id', params.id],
    ['Take', params.Take],
    ['Skip', params.Skip],
    ['skip', params.skip],
    ['OrderByDesc', params.OrderByDesc],
    ['ContentNum', params.ContentNum],
    ['Author', params.Author],
    ['GroupNameCollection', params.GroupNameCollection],
  ])}`
}

export interface LessonsGroupQuery {
  /** The first day, "yyyy-MM-dd". */
  DateTime: string
  days?: number
  /** A teacher's name. */
  Name?: string
}

/** GET address of "/Live/LessonsGroup" (a bare array of `LessonGroup`) on the content API. */
export function lessonsGroupUrl(cmsApiHost: string, params: LessonsGroupQuery): string {
  return `${cmsApiHost}/Live/LessonsGroup${query([
    ['channel', liveChannel],
    ['DateTime', params.DateTime],
    ['days', params.days],
    ['Name', params.Name],
  ])}`
}
