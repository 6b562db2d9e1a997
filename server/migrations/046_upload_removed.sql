-- Uploads that are no longer referenced are removed; the row stays for the upload rate.
ALTER TABLE uploads ADD COLUMN removed_time INTEGER;
