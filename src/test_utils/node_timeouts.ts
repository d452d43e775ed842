// Server tests hash passwords and start real servers; on a busy machine a few take longer than
// jest's 5 s without being wrong.
jest.setTimeout(20000);
