/** The app's own avatar picture, shown wherever the user has none yet; it has no address on the server. */
export function DefaultAvatar({ size = 64 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <circle cx="32" cy="32" r="32" fill="#ffe2cc" />
      <circle cx="32" cy="25" r="11" fill="#ffb27a" />
      <path d="M12 54c3-10 11-16 20-16s17 6 20 16a30 30 0 0 1-40 0Z" fill="#ffb27a" />
    </svg>
  )
}
