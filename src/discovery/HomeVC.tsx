/*
 * Draws the home tab: the search bar, category icons, banners, hot stores, the floating red
 * envelope and the area popup. It keeps no state of its own; one hook supplies the values and the
 * handlers, so requests, timing and navigation are decided there. Typing passes through the hook
 * and returns as the field's value, and the same area name appears in the bar and in the popup.
 * Blocks that depend on data are left out while that data is empty.
 */
import { type ScreenComponent } from '../core/navigation'
import { EmptyState } from '../ui/ListStates'
import { Popup } from '../ui/Popup'
import { sized } from '../ui/picture'
import { DownArrow, FloatingRedEnvelope, RefreshIcon, SearchIcon, ServiceIcon } from './homeArt'
import { StoreCard } from '../store/StoreCard'
import { useHome } from './useHome'
import './home.css'

export { DEFAULT_AREA_NAME, NO_FIX_TOAST } from './useHome'

const HomeVC: ScreenComponent<Record<never, never>> = () => {
  // The hot stores may be missing as well as empty, and the two are drawn differently: a missing
  // list gives an empty list element without a message, while a list of length 0 adds the text
  // that the area has no hot stores. Turning a missing value into an empty array here would show
  // that message before any lists have arrived.
  const {
    icons,
    banners,
    hot,
    areas,
    highlight,
    areaName,
    popupOpen,
    redShown,
    query,
    setQuery,
    openPopup,
    closePopup,
    cancelPopup,
    chooseArea,
    search,
    openService,
    openHotList,
    tapIcon,
    tapBanner,
    tapRedEnvelope,
    tapHotStore,
  } = useHome()

  // One flag adds the extra class here and draws the red envelope button further down, so the two
  // appear together. List keys join an id or address with the position, because the server may
  // repeat an id and duplicate keys would confuse the rendering. The first three store cards,
  // positions 0 to 2, are marked eager.
  return (
    <div class={redShown ? 'q-home q-home-with-red' : 'q-home'}>
      <header class="q-home-bar">
        <button type="button" class="q-home-area" onClick={openPopup} aria-label={`地区：${areaName}`}>
          <span class="q-home-area-name">{areaName}</span>
          <DownArrow />
        </button>
        <form
          class="q-search-field q-home-search"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault()
            search()
          }}
        >
          <SearchIcon />
          <input type="search" enterKeyHint="search" placeholder="Qelvo" aria-label="搜索商家" value={query} onInput={(e) => setQuery(e.currentTarget.value)} />
        </form>
        <button type="button" class="q-home-service" aria-label="客服" onClick={openService}>
          <ServiceIcon />
        </button>
      </header>

      <div class="q-home-body">
        {icons.length > 0 && (
          <nav class="q-home-icons" aria-label="分类">
            {icons.map((icon, i) => (
              <button type="button" key={`${icon.classid}-${i}`} class="q-home-icon" onClick={() => tapIcon(icon)}>
                <img {...sized(icon.picurl, { width: 48 })} alt="" width={48} height={48} fetchpriority="low" decoding="async" />
                <span>{icon.classname}</span>
              </button>
            ))}
          </nav>
        )}

        {banners.map((b, i) => (
          <button type="button" key={`${b.picurl}-${i}`} class="q-home-banner" onClick={() => tapBanner(i)} aria-label={`横幅${i + 1}`}>
            <img
              {...sized(b.picurl, { width: 726, sizes: '(min-width: 750px) 726px, calc(100vw - 24px)' })}
              alt=""
              width={750}
              height={300}
              loading="lazy"
              fetchpriority="low"
              decoding="async"
            />
          </button>
        ))}

        <div class="q-home-heading">
          <h2>热门商家</h2>
          <button type="button" class="q-home-more" onClick={openHotList}>
            查看更多
          </button>
        </div>

        <ul class="q-home-hot" aria-label="热门商家">
          {(hot ?? []).map((row, i) => (
            <li key={`${row.shop_id}-${i}`}>
              <StoreCard row={row} variant="home" eager={i < 3} onTap={() => tapHotStore(row)} />
            </li>
          ))}
        </ul>
        {hot?.length === 0 && <EmptyState text="这个地区暂时没有热门商家" />}
      </div>

      {redShown && (
        <button type="button" class="q-home-red" aria-label="抢红包" onClick={tapRedEnvelope}>
          <FloatingRedEnvelope />
        </button>
      )}

      <Popup open={popupOpen} onClose={closePopup} position="center" opacity={0.45} class="q-area-popup" label="选择地区">
        <div class="q-area-head">
          <h2>请选择您查找的地区</h2>
          <button type="button" class="q-area-cancel" onClick={cancelPopup}>
            取消
          </button>
        </div>
        <div class="q-area-current">
          <span>当前城市：</span>
          <strong>{areaName}</strong>
          <span class="q-area-refresh">
            <RefreshIcon />
          </span>
        </div>
        <h3 class="q-area-all">全部城市</h3>
        <ul class="q-area-list">
          {areas.map((a, i) => (
            <li key={`${a.datavalue}-${i}`}>
              <button
                type="button"
                class={i === highlight ? 'q-area-item q-area-item-on' : 'q-area-item'}
                aria-pressed={i === highlight}
                onClick={() => void chooseArea(a, i)}
              >
                {a.dataname}
              </button>
            </li>
          ))}
        </ul>
      </Popup>
    </div>
  )
}

export default HomeVC
