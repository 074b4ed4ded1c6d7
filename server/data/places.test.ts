/*
 * Runs typed addresses through placeOfAddress and checks the area and district it settles on,
 * covering mixed scripts, wards that share a name and text that names no place.
 */
import { describe, expect, it } from 'vitest'
import { placeOfAddress } from './places'

describe('placeOfAddress', () => {
  // Address, the area and district it names (null: only the prefecture or city), or null for no place at all.
  it.each<[string, string, [string, string | null] | null]>([
    ['a Tokyo ward in Japanese', '東京都新宿区歌舞伎町1-2-3 サクラビル1F', ['9000', '新宿区']],
    ['a ward in simplified Chinese, without the prefecture', '东京丰岛区东池袋1-7-3', ['9000', '豊島区']],
    ['a city and its ward', '神奈川県横浜市中区山下町1', ['9001', '横浜市中区']],
    ['a city ward that contains a Tokyo ward name', '大阪府大阪市中央区難波1-1', ['9002', '大阪市中央区']],
    ['the ward of a city the gazetteer lacks', '兵庫県神戸市中央区三宮町1', null],
    ['a known prefecture without a known ward', '京都府京都市北区紫野1', ['9003', null]],
    ['Tokyo without a ward', '東京都八王子市旭町1', ['9000', null]],
    ['a city by its own name', '名古屋駅の近く', ['9006', null]],
    ['no place', '请到店里来找我们', null],
    ['nothing', '', null],
  ])('%s', (_name, address, expected) => {
    const place = placeOfAddress(address)
    // A null place passes through && unchanged, so it compares equal to an expected null.
    expect(place && [place.areaId, place.district]).toEqual(expected)
    // Rows with a null district need a position too, taken from the area's centre.
    if (place) expect(place.latitude).toBeGreaterThan(30)
  })
})
