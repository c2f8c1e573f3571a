/*
 * Checks how picture paths become addresses and how the list endpoint addresses are put together.
 * The endpoint cases first compare whole address strings, which fixes field order and encoding,
 * then parse addresses back to show that the values survive. The functions take all their input as
 * arguments, so no shell or storage is set up.
 */
import { describe, expect, it } from 'vitest'
import { contentSiteUrl, contentUnionSiteUrl, imagePath, lessonsGroupUrl } from './content'

describe('imagePath', () => {
  const base = 'http://img.h.com/upload/'
  it.each([
    ['@2019/banner.png', 'http://img.h.com/upload/2019/banner.png'],
    ['pic/@2x.png', 'pic/http://img.h.com/upload/2x.png'],
    ['@a@b.png', 'http://img.h.com/upload/a@b.png'],
    ['http://cdn.h.com/banner.png', 'http://cdn.h.com/banner.png'],
    ['', ''],
  ])('%j becomes %s', (path, address) => {
    expect(imagePath(path, base)).toBe(address)
  })

  it('puts in an image base as it is, "$" included', () => {
    expect(imagePath('@x.png', 'http://h/$&/')).toBe('http://h/$&/x.png')
  })
})

describe('list endpoint addresses', () => {
  const host = 'http://127.0.0.1:8080/api'
  // Field order comes from the address builder, not from the object passed in: Take and Skip
  // precede OrderByDesc in the third case although given after it.
  it.each([
    [
      contentSiteUrl(host, { channelId: 12, OrderByDesc: 'Taxis' }),
      'http://127.0.0.1:8080/api/Content/Site?format=json&channelId=12&OrderByDesc=Taxis',
    ],
    [
      contentSiteUrl(host, { Fields: 'Id,AddDate,Summary', id: 'a1' }),
      'http://127.0.0.1:8080/api/Content/Site?format=json&Fields=Id%2CAddDate%2CSummary&id=a1',
    ],
    [
      contentUnionSiteUrl(host, { channelId: 7, OrderByDesc: 'AddDate', ContentNum: 100, Take: 5, Skip: 0, Author: '王 老师' }),
      'http://127.0.0.1:8080/api/ContentUnion/Site?format=json&channelId=7&Take=5&Skip=0&OrderByDesc=AddDate&ContentNum=100&Author=%E7%8E%8B%20%E8%80%81%E5%B8%88',
    ],
    [
      contentUnionSiteUrl(host, { channelId: 9, Take: 10, skip: 20 }),
      'http://127.0.0.1:8080/api/ContentUnion/Site?format=json&channelId=9&Take=10&skip=20',
    ],
    [
      lessonsGroupUrl(host, { DateTime: '2019-07-16', days: 5 }),
      'http://127.0.0.1:8080/api/Live/LessonsGroup?format=json&channel=quivat&DateTime=2019-07-16&days=5',
    ],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected)
  })

  it('sends texts that a URL parser reads back as given', () => {
    const union = new URL(
      contentUnionSiteUrl(host, {
        ChannelIds: '3,4',
        OrderByDesc: 'isHot,activityType,AddDate',
        GroupNameCollection: '公告&通知',
        Author: '',
      }),
    )
    // The empty Author is still sent, since only undefined fields are dropped, and the "&" inside
    // the group name must not split it into two fields.
    expect(Object.fromEntries(union.searchParams)).toEqual({
      format: 'json',
      ChannelIds: '3,4',
      OrderByDesc: 'isHot,activityType,AddDate',
      Author: '',
      GroupNameCollection: '公告&通知',
    })
    const lessons = new URL(lessonsGroupUrl(host, { DateTime: '2019-07-16', Name: '李四' }))
    expect(lessons.searchParams.get('Name')).toBe('李四')
  })
})
