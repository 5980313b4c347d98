// Keeps the started session's id for the report that follows it.
module.exports = (status, body, context) => {
  if (status === 200) context.session = /"session_id":(\d+)/.exec(body)?.[1];
};
