// The check of one kind of reply: the envelope it holds must pass `accept`; a body that is no JSON fails.
module.exports = (accept) => (body) => {
  let reply;
  try {
    reply = JSON.parse(body);
  } catch {
    return false;
  }
  return accept(reply);
};
