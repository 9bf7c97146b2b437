// Job documents on the server: composing a job's page and turning it into a stored file.
import "./compose";
import "./pdf";
