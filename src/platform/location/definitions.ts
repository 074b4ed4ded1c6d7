export interface PositionRequest {
  /** Accuracy class, "10m" for the app's fixes. */
  accuracy: string
  /** Stop after the first result. */
  autoStop: boolean
  /** Distance filter in metres. */
  distanceFilter: number
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Place {
  /** "中国", "日本", ... */
  country: string
  /** Province or prefecture ("广东省", "東京都"). */
  province: string
  /** City, or for Tokyo the ward ("深圳市", "新宿区"). */
  city: string
  /** District inside the city; may be empty. */
  district: string
}

export interface LocationPlugin {
  /** One position fix. Rejects with a `PlatformError` when the service fails or is refused. */
  getCurrentPosition(options: PositionRequest): Promise<Position>
  /** Reverse geocoding of a position. Rejects when the place is not known. */
  reverseGeocode(options: Position): Promise<Place>
}
