/*
 * Loads one path of a server with form POSTs over ten connections and prints throughput and
 * latency. The `kind` argument selects the bodies, which are all built before the run, so encoding
 * them costs nothing while requests are timed.
 */
import autocannon from 'autocannon'
const [url, path, kind, secs] = process.argv.slice(2)
let n = 0
const bodies: string[] = []
// Stepping by 7919, which shares no factor with 100000, gives 2000 different ids scattered over 1
// to 100000: i = 1 gives 7920, i = 13 gives 2948.
if (kind === 'info') for (let i = 0; i < 2000; i++) bodies.push(new URLSearchParams({ user_id: '', shop_id: String(1 + ((i * 7919) % 100000)), red_id: '' }).toString())
else if (kind === 'feed') for (const p of [1, 2, 4]) for (const c of ['', '東京都']) bodies.push(new URLSearchParams({ user_id: '', areacity: c, page: String(p), redtype: c ? '2' : '1', longitude: '139.7', latitude: '35.69' }).toString())
else for (const [lo, la] of [['139.7003','35.6909'],['139.7016','35.6580'],['139.7109','35.7295'],['139.7745','35.7138'],['139.7671','35.6812'],['139.8107','35.7101'],['139.6425','35.4444']]) for (const p of kind === 'deep' ? [2,3,5,10] : [1]) bodies.push(new URLSearchParams({ page: String(p), areaprov: '9000', longitude: lo, latitude: la, keyword: '', classid: '', parentid: '', areacountry: '', px: '1', hot: '' }).toString())
const r = await autocannon({ url: url + path, connections: 10, duration: Number(secs || 5), requests: [{ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, setupRequest: (req: any) => ({ ...req, body: bodies[n++ % bodies.length] }) }] })
console.log(kind, 'req/s', r.requests.average, 'p50', r.latency.p50, 'p99', r.latency.p99, 'max', r.latency.max, 'non2xx', r.non2xx, 'errors', r.errors)
