/*
 * Checks how map look-ups are answered, first from the postal table alone and then through the
 * choice between that table and configured outside services. The local provider reads the real
 * area asset, so expected names and positions depend on its contents. Both groups share that one
 * provider; the second also passes in a fetch that records addresses and gives a canned answer, so
 * no test needs the network.
 */
import { describe, expect, it } from "vitest";
import { createLocalMapProvider, createMapProvider, loadAreaAsset, straightLineMetres } from "./maps";

const local = createLocalMapProvider(loadAreaAsset);

describe("the local map provider", () => {
  it("places a code by its postal sector, and answers no result for an unknown one", async () => {
    const answer = await local.geocode({ components: "postal_code:650123|country:SG", language: "en" });
    expect(answer.results?.[0].address_components?.[0]).toMatchObject({
      long_name: "Bukit Batok",
      types: ["neighborhood", "political"],
    });
    // 990000 has the right form but no matching sector; 65A fails the six-digit check before the
    // table is consulted, although it starts with 65.
    expect((await local.geocode({ components: "postal_code:990000|country:SG" })).status).toBe("ZERO_RESULTS");
    expect((await local.geocode({ components: "postal_code:65A|country:SG" })).status).toBe("ZERO_RESULTS");
  });

  it("finds a neighbourhood near a position only within reach of a sector", async () => {
    expect((await local.geocode({ latlng: "1.3495,103.7495" })).results?.[0].address_components?.[0].long_name).toBe(
      "Bukit Batok",
    );
    // The search still picks a nearest sector here; the 3000 m limit is what turns it into no
    // result.
    expect((await local.geocode({ latlng: "1.0,104.5" })).status).toBe("ZERO_RESULTS");
  });

  it("estimates a distance between two places as a marked straight line", async () => {
    // The origin is looked up by the code before its comma, giving sector 52; the destination
    // matches the coordinate pattern and is used as it stands.
    const answer = await local.distanceMatrix({ origins: "520123,Singapore", destinations: "1.349,103.749" });
    const element = answer.rows![0].elements![0];
    expect(element).toMatchObject({ status: "OK", estimate: true });
    // The first position must equal sector 52's in the asset. The distance is about 21,793 m,
    // shown as "21.8 km".
    expect(element.distance!.value).toBe(
      Math.round(straightLineMetres({ latitude: 1.353, longitude: 103.945 }, { latitude: 1.349, longitude: 103.749 })),
    );
    expect(element.distance!.text).toMatch(/^\d+\.\d km$/);
    // An unknown place is reported on the element, while the answer's own status stays OK.
    expect(
      (await local.distanceMatrix({ origins: "990000,Singapore", destinations: "520123,Singapore" })).rows![0]
        .elements![0].status,
    ).toBe("NOT_FOUND");
  });
});

describe("choosing the provider", () => {
  function recordingFetch(body: unknown) {
    const urls: string[] = [];
    const fetchFn = async (url: string) => {
      urls.push(url);
      return { ok: true, status: 200, text: async () => JSON.stringify(body) };
    };
    return { urls, fetchFn };
  }

  it("asks the configured geocoding and distance services with the private key added", async () => {
    const { urls, fetchFn } = recordingFetch({ status: "OK", results: [] });
    const provider = createMapProvider({ GOOGLE_API_KEY: "secret-key" }, local, fetchFn);
    await provider.geocode({ components: "postal_code:650123|country:SG", language: "en" });
    await provider.distanceMatrix({ origins: "a", destinations: "b", mode: "transit" });
    // Addresses are recorded in call order, so the geocoding request comes first.
    const [geocode, distance] = urls.map((url) => new URL(url));
    expect(geocode.searchParams.get("components")).toBe("postal_code:650123|country:SG");
    expect(geocode.searchParams.get("key")).toBe("secret-key");
    expect(distance.pathname).toContain("distancematrix");
  });

  // The recording fetch is passed in although unused, so that a stray request would show up in the
  // list.
  it("answers locally for every service the settings do not configure", async () => {
    const { urls, fetchFn } = recordingFetch({});
    const provider = createMapProvider({}, local, fetchFn);
    expect((await provider.geocode({ components: "postal_code:650123|country:SG" })).status).toBe("OK");
    expect(await provider.searchPlace({ searchVal: "650123" })).toMatchObject({ found: 1 });
    expect(urls).toEqual([]);
  });
});
