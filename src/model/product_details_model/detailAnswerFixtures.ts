/** A detail answer shaped like the server's, with the parts the stock path needs. */
export function makeDetailAnswer(qtys: (string | null)[] = ['3.0000']): Record<string, unknown> {
  // Builds a new object tree on each call, so a test may alter its own copy. Each entry of qtys
  // becomes one location detail whose id and location_id count from 1: ['3.0000', '8.0000'] gives
  // locations 1 and 2. They sit under the first variation of the first product, which is where
  // firstQtyAvailable looks, so an empty qtys gives an answer without any figure.
  return {
    data: [
      {
        id: 7, name: 'چای', business_id: 1, type: 'single', secondary_unit_id: null, sub_unit_ids: ['2'],
        enable_stock: 1, alert_quantity: '0.0000', sku: 'T-7', barcode_type: 'C128', expiry_period: null,
        product_custom_field1: 'x', product_custom_field20: null, image: 'a.png', weight: 1.5,
        image_url: 'http://127.0.0.1/a.png', brand: { id: 1, name: 'b' }, category: null, product_tax: null,
        unit: { id: 1, actual_name: 'عدد', base_unit_multiplier: '1.0000', created_at: '2024-01-01' },
        product_variations: [
          {
            id: 1, name: 'DUMMY', product_id: 7, is_dummy: 1,
            variations: [
              {
                id: 11, sub_sku: 'T-7', sell_price_inc_tax: '1000.0000', variation_value_id: null,
                variation_location_details: qtys.map((q, i) => ({ id: i + 1, location_id: i + 1, qty_available: q })),
              },
            ],
          },
        ],
        product_locations: [
          { id: 1, name: 'فروشگاه', location_id: 'BL0001', featured_products: ['1', '2'], custom_field1: 5, pivot: { product_id: 7, location_id: 1 } },
        ],
      },
    ],
  };
}

