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
  .switch { margin-left: auto; display: flex; gap: 8px; align-items: center; font-size: 14px; }
  .switch button[aria-checked="true"] { background: #4caf50; color: #fff; }
  .switch button[aria-checked="false"] { background: #4a3a6a; color: #fff; }
  #warning { margin: 0 20px; padding: 10px 14px; border-radius: 8px; background: #f44336; color: #fff; font-weight: 700; }
  #question { margin: 0 20px; }
  #q-text { font-size: 18px; font-weight: 700; margin: 4px 0 8px; }
  #q-time { font-size: 15px; color: #fdad22; margin: 0 0 8px; }
  #q-answers li { display: grid; grid-template-columns: 1fr auto; gap: 4px 12px; padding: 6px 0; }
  #q-answers .bar { grid-column: 1 / -1; height: 6px; background: #4a3a6a; border-radius: 3px; }
  #q-answers .bar > span { display: block; height: 100%; background: #fdad22; border-radius: 3px; }
  #q-answers li.correct { color: #4caf50; font-weight: 700; }
  #q-answers li.correct .bar > span { background: #4caf50; }
</style>
</head>
<body>
<header>
  <h1>TALVOREEN studio</h1><span id="status">laden…</span>
  <div class="switch"><span id="mode-label">Show:</span><button id="mode" role="switch" aria-checked="false" aria-labelledby="mode-label mode-state"><span id="mode-state">handmatig</span></button></div>
</header>
<div class="controls">
  <label>Aftellen <input id="seconds" type="number" value="60" min="1"> s</label>
  <button data-action="countdown">Aftellen</button>
  <button data-action="next-question">Volgende vraag</button>
  <button data-action="question">Vraag stellen</button>
  <button data-action="reveal">Antwoord tonen</button>
  <button data-action="finish">Vraag afsluiten</button>
  <button data-action="break">Pauze</button>
  <button class="secondary" data-action="stop-game-server">Spelserver stoppen</button>
  <button class="secondary" data-action="start-game-server">Spelserver starten</button>
</div>
<p id="warning" role="alert" hidden></p>
<section id="question" aria-labelledby="question-title">
  <h2 id="question-title">Vraag</h2>
  <p id="q-text">Er is nog geen vraag gesteld.</p>
  <p id="q-time" role="timer"></p>
  <ol id="q-answers"></ol>
</section>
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
  let auto = false;
  $('mode').addEventListener('click', () => act(auto ? 'manual' : 'auto'));
  // everything players typed (names, messages) goes in as text, never as markup
  const seconds = (ms) => (Math.max(0, ms) / 1000).toFixed(1).replace('.', ',');
  let question = null;
  let clockOffset = 0;
  function showTime() {
    const q = question;
    if (!q) { $('q-time').textContent = ''; return; }
    const now = Date.now() + clockOffset;
    $('q-time').textContent = q.revealed ? 'Het goede antwoord is getoond; antwoorden tellen niet meer.'
      : now < q.opensAt ? 'De antwoorden verschijnen over ' + seconds(q.opensAt - now) + ' s'
      : now < q.endsAt ? 'Nog ' + seconds(q.endsAt - now) + ' s om te antwoorden'
      : now < q.closesAt ? 'De tijd is om; late tikken tellen nog ' + seconds(q.closesAt - now) + ' s'
      : 'De tijd is om; er tellen geen antwoorden meer.';
  }
  function showQuestion(q) {
    question = q;
    $('warning').hidden = !q || q.afterNextQuestion;
    $('warning').textContent = q && !q.afterNextQuestion
      ? 'Let op: deze vraag is gesteld zonder eerst "Volgende vraag". De telefoons tonen er geen kaart voor.' : '';
    if (!q) { $('q-text').textContent = 'Er is geen vraag open.'; $('q-answers').replaceChildren(); showTime(); return; }
    $('q-text').textContent = q.text ?? '(vraag zonder tekst, nummer ' + q.questionId + ')';
    const total = q.answers.reduce((n, a) => n + a.phones + a.audience, 0);
    $('q-answers').replaceChildren(...q.answers.map((a) => {
      const li = document.createElement('li');
      if (a.correct) li.className = 'correct';
      const name = document.createElement('span');
      name.textContent = (a.name ?? '(antwoord ' + a.id + ')') + (a.correct ? ' ✓ goed antwoord' : '');
      const count = document.createElement('span');
      count.textContent = a.phones + (a.phones === 1 ? ' telefoon' : ' telefoons') + ' · ' + a.audience + ' publiek';
      const bar = document.createElement('span');
      bar.className = 'bar';
      const fill = document.createElement('span');
      fill.style.width = (total ? Math.round(((a.phones + a.audience) / total) * 100) : 0) + '%';
      bar.append(fill);
      li.append(name, count, bar);
      return li;
    }));
    showTime();
  }
  setInterval(showTime, 100);
  async function refresh() {
    try {
      const s = await (await fetch('/studio/api/state')).json();
      const show = s.show;
      clockOffset = s.now - Date.now();
      auto = s.mode === 'auto';
      $('mode').setAttribute('aria-checked', String(auto));
      $('mode-state').textContent = auto ? 'automatisch' : 'handmatig';
      showQuestion(s.question);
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
