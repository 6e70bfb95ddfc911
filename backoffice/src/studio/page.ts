/** The studio console: plain HTML that polls the state and posts the show's steps. */
export const studioPage = `<!doctype html>
<html lang="nl">
<head>
<meta charset="utf-8">
<title>Studio · TALVOREEN</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #120a24; color: #fff; }
  header { padding: 12px 20px; background: #2b1a4a; display: flex; gap: 16px; align-items: baseline; }
  h1 { margin: 0; font-size: 20px; color: #fdad22; }
  main { display: grid; grid-template-columns: 1fr 1fr 1fr; gap: 16px; padding: 16px 20px; }
  section { background: #1e1238; border-radius: 8px; padding: 12px; min-height: 120px; }
  h2 { margin: 0 0 8px; font-size: 15px; color: #fdad22; }
  .controls { padding: 12px 20px; display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  button { background: #fdad22; color: #2b1a4a; border: 0; border-radius: 6px; padding: 8px 14px; font-weight: 700; cursor: pointer; }
  button.secondary { background: #4a3a6a; color: #fff; }
  input { width: 60px; padding: 6px; border-radius: 6px; border: 0; }
  ul { list-style: none; margin: 0; padding: 0; font-size: 13px; max-height: 60vh; overflow: auto; }
  li { padding: 4px 0; border-bottom: 1px solid #2b1a4a; }
  .ok { color: #4caf50; } .no { color: #f44336; }
  img { max-width: 100%; max-height: 160px; display: block; margin-top: 4px; border-radius: 4px; }
  #status { font-size: 13px; opacity: 0.8; }
</style>
</head>
<body>
<header><h1>TALVOREEN studio</h1><span id="status">laden…</span></header>
<div class="controls">
  <label>Aftellen <input id="seconds" type="number" value="60" min="1"> s</label>
  <button data-action="countdown">Aftellen</button>
  <button data-action="next-question">Volgende vraag</button>
  <button data-action="question">Vraag stellen</button>
  <button data-action="reveal">Antwoord tonen</button>
  <button data-action="finish">Vraag afsluiten</button>
  <button data-action="break">Pauze</button>
  <button class="secondary" data-action="auto">Automatische show</button>
  <button class="secondary" data-action="stop-game-server">Spelserver stoppen</button>
  <button class="secondary" data-action="start-game-server">Spelserver starten</button>
</div>
<main>
  <section><h2>Verbonden spelers (<span id="player-count">0</span>)</h2><ul id="players"></ul></section>
  <section><h2>Antwoorden</h2><ul id="answers"></ul></section>
  <section><h2>Berichten</h2><ul id="messages"></ul></section>
</main>
<script>
  const $ = (id) => document.getElementById(id);
  const item = (text, cls) => { const li = document.createElement('li'); li.textContent = text; if (cls) li.className = cls; return li; };
  const time = (ms) => new Date(ms).toLocaleTimeString('nl-NL');
  async function act(action) {
    const body = action === 'countdown' ? { seconds: Number($('seconds').value) } : {};
    const res = await fetch('/studio/api/' + action, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Studio': '1' }, body: JSON.stringify(body) });
    if (!res.ok) alert((await res.json()).message);
    refresh();
  }
  document.querySelectorAll('button[data-action]').forEach((b) => b.addEventListener('click', () => act(b.dataset.action)));
  async function refresh() {
    try {
      const s = await (await fetch('/studio/api/state')).json();
      const show = s.show;
      $('status').textContent = 'spel ' + s.gameId + ' · ' + (s.mode === 'auto' ? 'automatische show' : 'handmatig') +
        ' · vraag ' + show.questionOrder + (show.questionOpen ? ' (open)' : '') + (show.onBreak ? ' · pauze' : '') +
        (show.countdownEnd && show.countdownEnd > s.now ? ' · start om ' + time(show.countdownEnd) : '');
      $('player-count').textContent = s.players.length;
      $('players').replaceChildren(...s.players.map((p) => item(p.code + ' · ' + (p.playerName ?? 'nog geen speler'))));
      $('answers').replaceChildren(...s.answers.map((a) => item(time(a.at) + ' ' + a.code + ' → ' + JSON.stringify(a.answerId) +
        (a.accepted ? ' (' + a.points + ' punten)' : ' geweigerd: ' + a.reason), a.accepted ? 'ok' : 'no')));
      $('messages').replaceChildren(...s.messages.map((m) => {
        const li = item(time(m.created_at) + ' ' + m.player_name + ': ' + m.body);
        if (m.has_photo) { const img = document.createElement('img'); img.src = '/studio/api/messages/' + m.id + '/photo'; img.alt = 'foto van ' + m.player_name; li.append(img); }
        return li;
      }));
    } catch (e) { $('status').textContent = 'geen verbinding met de back office'; }
  }
  refresh();
  setInterval(refresh, 1000);
</script>
</body>
</html>
`;
