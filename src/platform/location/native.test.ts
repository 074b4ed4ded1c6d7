/*
 * Checks the native location plugin with a mocked geolocation module: what it asks for, how it
 * words failures, and that places are named from the built-in data. A test queues one fix or one
 * failure and looks at what the caller receives.
 */
import { describe, expect, it, vi } from 'vitest'
import { NativeLocation } from './native'

const getCurrentPosition = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }))

const request = { accuracy: '10m', autoStop: true, distanceFilter: 0 }

describe('native location', () => {
  it('asks for a fresh, precise fix and gives its coordinates', async () => {
    getCurrentPosition.mockResolvedValueOnce({ coords: { latitude: 22.54, longitude: 114.05, accuracy: 5 }, timestamp: 1 })
    // `toEqual` also proves that the accuracy and timestamp of the raw fix are left out.
    expect(await new NativeLocation().getCurrentPosition(request)).toEqual({ latitude: 22.54, longitude: 114.05 })
    expect(getCurrentPosition).toHaveBeenLastCalledWith(expect.objectContaining({ enableHighAccuracy: true, maximumAge: 0 }))
  })

  // The fourth case has no code and is recognised by its message; the last has an unlisted code
  // and no message, so it gets the general text.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, '定位权限被拒绝，请在设置中允许定位'],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, '定位超时，请稍后重试'],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, '定位服务未开启，请在设置中打开定位'],
    [new Error('User denied location permission'), '定位权限被拒绝，请在设置中允许定位'],
    [{ code: 'OS-PLUG-GLOC-0002' }, '无法获取当前位置，请稍后重试'],
  ])('explains %j', async (failure, message) => {
    getCurrentPosition.mockRejectedValueOnce(failure)
    await expect(new NativeLocation().getCurrentPosition(request)).rejects.toMatchObject({ code: 'LOCATION', message })
  })

  it('names the place of a fix offline', async () => {
    const place = await new NativeLocation().reverseGeocode({ latitude: 22.543, longitude: 114.058 })
    expect(place).toMatchObject({ country: '中国', city: '深圳市' })
  })
})
