// A home list or an activity detail: done, with at least one record.
module.exports = (body) => {
  let reply;
  try {
    reply = JSON.parse(body);
  } catch {
    return false;
  }
  return reply.status === 1 && Array.isArray(reply.data) && reply.data.length > 0;
};
