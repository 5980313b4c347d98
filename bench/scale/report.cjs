// The report of the session just started; a loop whose start failed starts again.
module.exports = (request, context) => {
  if (!context.session) return null;
  const p = context.player;
  request.path = `/ziv/game/session/${context.session}`;
  request.headers = { ...request.headers, authorization: p.token };
  request.body = JSON.stringify({ game: { session: { user_id: p.id, cluster: 1, level: 1, score: 200 } } });
  return request;
};
