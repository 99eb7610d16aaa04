// A send: done, with the id the service gave the message.
module.exports = (body) => {
  let reply;
  try {
    reply = JSON.parse(body);
  } catch {
    return false;
  }
  return reply.status === 1 && Number.isInteger(Number(reply.data && reply.data.id));
};
