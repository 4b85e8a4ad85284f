// The floor pages of the benchmarks: bare Vue + Vant pages that read the recommended talents once and
// draw plain cards. The home page's first cards are measured against them.

import { createApp, defineComponent, h, onMounted, shallowRef, type VNode } from 'vue';
import { Image as VanImage } from 'vant';
import 'vant/es/image/style/index';

interface Row {
  id?: string;
  user_nickname?: string;
  avatar?: string;
  card_price_value?: string;
}

const listLength = Number(new URLSearchParams(location.search).get('list')) || 0;

async function loadRows(): Promise<Row[]> {
  const reply = await fetch('/appapi/index.php?service=Home.getRecommend', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'uid=101',
  });
  const body = (await reply.json()) as { data?: { info?: Row[] } };
  const rows = body.data?.info ?? [];
  const count = listLength || 20;
  return rows.length ? Array.from({ length: count }, (_, index) => rows[index % rows.length]) : [];
}

// The first card's name carries the mark the benchmark times by Element Timing, as on the home page.
const firstCardMark = (index: number) => (index === 0 ? { elementtiming: 'first-card' } : {});

// With `?list=300`: the floor of the talent list benchmark, that many plain rows in one scroll box of
// the phone's height, to scroll through.
const ListFloor = defineComponent(() => {
  const rows = shallowRef<Row[]>([]);
  onMounted(async () => {
    rows.value = await loadRows();
  });
  return () =>
    h(
      'main',
      { 'data-test': 'floor-list', style: 'height:100vh;overflow-y:auto;padding:10px 12px;box-sizing:border-box;background:#f5f6f8' },
      rows.value.map((row, index) =>
        h('article', { key: index, 'data-test': 'talent-card', style: 'display:flex;gap:12px;margin-bottom:10px;padding:12px;border-radius:14px;background:#fff' }, [
          h(VanImage, { src: row.avatar, width: 104, height: 104, radius: 10, fit: 'cover' }),
          h('div', { style: 'flex:1;min-width:0' }, [
            h('strong', { style: 'display:block;font-size:16px' }, row.user_nickname ?? ''),
            h('span', { style: 'display:block;margin-top:6px;color:#c25e00' }, `${row.card_price_value ?? '--'} 钻石/局`),
          ]),
        ]),
      ),
    );
});

/** Twenty plain cards in two columns, and below them whatever `after` draws (the tab bar). */
function cardsFloor(after?: () => VNode) {
  return defineComponent(() => {
    const rows = shallowRef<Row[]>([]);
    onMounted(async () => {
      rows.value = await loadRows();
    });
    return () => [
      h(
        'main',
        { style: 'display:grid;grid-template-columns:1fr 1fr;gap:10px;padding:14px' },
        rows.value.map((row, index) =>
          h('article', { key: index, 'data-test': 'talent-card', style: 'border-radius:16px;background:#171b23;color:#fff;overflow:hidden' }, [
            h(VanImage, { src: row.avatar, width: '100%', height: 160, fit: 'cover' }),
            h('strong', { style: 'display:block;padding:8px 10px 0', ...firstCardMark(index) }, row.user_nickname ?? ''),
            h('span', { style: 'display:block;padding:4px 10px 10px;color:#ffc93c' }, `${row.card_price_value ?? '--'} 钻石/局`),
          ]),
        ),
      ),
      after?.(),
    ];
  });
}

export function mountFloor(after?: () => VNode): void {
  createApp(listLength ? ListFloor : cardsFloor(after)).mount('#app');
}
