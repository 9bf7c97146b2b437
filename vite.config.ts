import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";

// The client is built into dist/client and served by the server; during
// `npm run dev` Vite serves it and proxies the live-data socket to the server.
export default defineConfig({
  root: "client",
  plugins: [vue()],
  build: { outDir: "../dist/client", emptyOutDir: true, sourcemap: true },
  server: {
    port: 5173,
    proxy: {
      "/socket.io": { target: "http://localhost:3000", ws: true },
      "/files": "http://localhost:3000",
      "/payment": "http://localhost:3000",
      "/xfers": "http://localhost:3000",
      // The development stand-ins of the public web site.
      "/site": "http://localhost:3000",
    },
  },
});
