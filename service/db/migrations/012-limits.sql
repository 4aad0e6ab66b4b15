-- Limits shared by every instance of the service on this database. `rate_limits` counts the hits of a
-- key (an action and who does it: "comment:12", "signup:203.0.113.7") in a window that ends at
-- `reset_at` (ms since 1970); `login_failures` counts the failed sign-ins of an account, an address or
-- an account from one address, the attempts being checked and the lock they earned (`locked_until`, ms).
-- Rows past their time are swept now and then.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX rate_limits_reset ON rate_limits (reset_at);

CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  -- attempts whose password is being checked right now
  pending INTEGER NOT NULL DEFAULT 0,
  last_at BIGINT NOT NULL,
  locked_until BIGINT NOT NULL
);
CREATE INDEX login_failures_last ON login_failures (last_at);
