-- Scores are summed on every list page: let the index answer alone.
CREATE INDEX votes_deal_note ON votes(deal_id, note);
