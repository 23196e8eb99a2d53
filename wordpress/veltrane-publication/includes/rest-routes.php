<?php
/**
 * The publication's own REST routes under wp/v2 (where the app reads them) and veltrane/v1:
 * most-popular, get_banner, send-email/<id>, register_device and subscribe_category.
 *
 * They answer with the same statuses and bodies as the app's embedded development server.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

define( 'VELTRANE_REST_NAMESPACE', 'veltrane/v1' );

/**
 * The argument schema of a device id: the app's random install id (32 hex digits), or any other
 * plain id of 8 to 128 letters, digits, "-" and "_". Anything else, invalid UTF-8 included, is
 * refused before the database sees it.
 *
 * @return array
 */
function veltrane_device_id_arg() {
	return array(
		'description' => __( 'The app install\'s random identifier.', 'veltrane-publication' ),
		'type'              => 'string',
		'required'          => true,
		'pattern'           => '^[A-Za-z0-9_-]{8,128}$',
		'validate_callback' => 'veltrane_validate_text_arg',
	);
}

/**
 * The argument schema of a push token: what FCM hands out (letters, digits, "-", "_" and ":"),
 * bounded well above the longest FCM token.
 *
 * @return array
 */
function veltrane_device_token_arg() {
	return array(
		'description' => __( 'The device\'s push token.', 'veltrane-publication' ),
		'type'              => 'string',
		'required'          => true,
		'pattern'           => '^[A-Za-z0-9_:-]{1,1024}$',
		'validate_callback' => 'veltrane_validate_text_arg',
	);
}

/**
 * Whether a text argument is valid UTF-8 as well as valid by its schema. A schema pattern's "$"
 * also matches before a final line break in PHP; here it matches only at the very end.
 *
 * @param mixed           $value   The value.
 * @param WP_REST_Request $request The request.
 * @param string          $param   The argument's name.
 * @return true|WP_Error
 */
function veltrane_validate_text_arg( $value, $request, $param ) {
	if ( is_string( $value ) && wp_check_invalid_utf8( $value ) !== $value ) {
		return new WP_Error(
			'rest_invalid_param',
			/* translators: %s: Parameter name. */
			sprintf( __( '%s is not valid UTF-8.', 'veltrane-publication' ), $param )
		);
	}
	$valid = rest_validate_request_arg( $value, $request, $param );
	$args  = $request->get_attributes()['args'][ $param ] ?? array();
	if ( true === $valid && is_string( $value ) && isset( $args['pattern'] ) && 1 !== preg_match( '#' . str_replace( '#', '\\#', $args['pattern'] ) . '#uD', $value ) ) {
		return new WP_Error(
			'rest_invalid_pattern',
			/* translators: 1: Parameter name, 2: Pattern. */
			sprintf( __( '%1$s does not match pattern %2$s.' ), $param, $args['pattern'] )
		);
	}
	return $valid;
}

/**
 * Registers the routes, under core's namespace (which the app uses) and under the plugin's own.
 */
function veltrane_register_routes() {
	foreach ( array( 'wp/v2', VELTRANE_REST_NAMESPACE ) as $namespace ) {
		veltrane_register_routes_in( $namespace );
	}
}

/**
 * Registers the routes in one namespace.
 *
 * @param string $namespace 'wp/v2' or 'veltrane/v1'.
 */
function veltrane_register_routes_in( $namespace ) {
	register_rest_route(
		$namespace,
		'/most-popular',
		array(
			array(
				'methods'             => WP_REST_Server::READABLE,
				'callback'            => 'veltrane_rest_most_popular',
				'permission_callback' => '__return_true',
				'args'                => array(),
			),
			'schema' => 'veltrane_schema_most_popular',
		)
	);

	register_rest_route(
		$namespace,
		'/get_banner',
		array(
			array(
				'methods'             => WP_REST_Server::READABLE,
				'callback'            => 'veltrane_rest_banner',
				'permission_callback' => '__return_true',
				'args'                => array(),
			),
			'schema' => 'veltrane_schema_banner',
		)
	);

	register_rest_route(
		$namespace,
		'/send-email/(?P<id>[\d]+)',
		array(
			array(
				'methods'             => WP_REST_Server::CREATABLE,
				'callback'            => 'veltrane_rest_send_email',
				'permission_callback' => '__return_true',
				'args'                => veltrane_email_args(),
			),
			'schema' => 'veltrane_schema_done',
		)
	);

	register_rest_route(
		$namespace,
		'/register_device',
		array(
			array(
				'methods'             => WP_REST_Server::CREATABLE,
				'callback'            => 'veltrane_rest_register_device',
				'permission_callback' => '__return_true',
				'args'                => array(
					'device_id'    => veltrane_device_id_arg(),
					'device_type'  => array(
						'description' => __( 'The platform: Android or iOS; null or absent for the web build.', 'veltrane-publication' ),
						'type'        => array( 'string', 'null' ),
						'enum'        => array( 'Android', 'iOS', null ),
					),
					'device_token' => veltrane_device_token_arg(),
				),
			),
			'schema' => 'veltrane_schema_done',
		)
	);

	register_rest_route(
		$namespace,
		'/subscribe_category',
		array(
			array(
				'methods'             => WP_REST_Server::READABLE,
				'callback'            => 'veltrane_rest_subscriptions',
				'permission_callback' => '__return_true',
				'args'                => array(
					'device_id' => veltrane_device_id_arg(),
				),
			),
			array(
				'methods'             => WP_REST_Server::CREATABLE,
				'callback'            => 'veltrane_rest_subscribe',
				'permission_callback' => '__return_true',
				'args'                => array(
					'category_id'  => array(
						'description' => __( 'The category.', 'veltrane-publication' ),
						'type'        => 'integer',
						'required'    => true,
					),
					'device_id'    => veltrane_device_id_arg(),
					'is_subscribe' => array(
						'description' => __( 'True to subscribe, false to unsubscribe.', 'veltrane-publication' ),
						'type'        => 'boolean',
						'required'    => true,
					),
				),
			),
			'schema' => 'veltrane_schema_subscriptions',
		)
	);
}

/**
 * The reply schema of most-popular.
 *
 * @return array
 */
function veltrane_schema_most_popular() {
	return array(
		'$schema' => 'http://json-schema.org/draft-04/schema#',
		'title'   => 'veltrane-most-popular',
		'type'    => 'array',
		'items'   => array(
			'type'       => 'object',
			'properties' => array(
				'ID'         => array(
					'description' => __( 'The article\'s id, as text.', 'veltrane-publication' ),
					'type'        => 'string',
				),
				'post_date'  => array(
					'description' => __( 'Its date as the database keeps it (site time).', 'veltrane-publication' ),
					'type'        => 'string',
				),
				'post_title' => array(
					'description' => __( 'Its raw title.', 'veltrane-publication' ),
					'type'        => 'string',
				),
				'index'      => array(
					'description' => __( 'Its rank from 1, when ranks are on.', 'veltrane-publication' ),
					'type'        => 'integer',
				),
			),
		),
	);
}

/**
 * The reply schema of get_banner: the banner in "data", or an empty body when there is none.
 *
 * @return array
 */
function veltrane_schema_banner() {
	return array(
		'$schema'    => 'http://json-schema.org/draft-04/schema#',
		'title'      => 'veltrane-banner',
		'type'       => array( 'object', 'null' ),
		'properties' => array(
			'data' => array(
				'type'       => 'object',
				'properties' => array(
					'ID'         => array(
						'description' => __( 'The picture\'s attachment id.', 'veltrane-publication' ),
						'type'        => 'integer',
					),
					'post_title' => array(
						'description' => __( 'The banner\'s title.', 'veltrane-publication' ),
						'type'        => 'string',
					),
					'guid'       => array(
						'description' => __( 'The picture\'s address.', 'veltrane-publication' ),
						'type'        => 'string',
						'format'      => 'uri',
					),
					'hyperlink'  => array(
						'description' => __( 'Where a tap on the banner leads.', 'veltrane-publication' ),
						'type'        => 'string',
					),
				),
			),
		),
	);
}

/**
 * The reply schema of send-email and register_device.
 *
 * @return array
 */
function veltrane_schema_done() {
	return array(
		'$schema'    => 'http://json-schema.org/draft-04/schema#',
		'title'      => 'veltrane-done',
		'type'       => 'object',
		'properties' => array(
			'status'  => array( 'type' => 'boolean' ),
			'message' => array( 'type' => 'string' ),
		),
	);
}

/**
 * The reply schema of subscribe_category: the device's subscriptions in "data" (none: {}), or
 * the one changed.
 *
 * @return array
 */
function veltrane_schema_subscriptions() {
	$subscription = array(
		'type'       => 'object',
		'properties' => array(
			'id'           => array(
				'description' => __( 'The subscription; null after unsubscribing.', 'veltrane-publication' ),
				'type'        => array( 'integer', 'null' ),
			),
			'category_id'  => array( 'type' => 'integer' ),
			'device_id'    => array( 'type' => 'string' ),
			'is_subscribe' => array( 'type' => 'boolean' ),
		),
	);
	return array(
		'$schema'    => 'http://json-schema.org/draft-04/schema#',
		'title'      => 'veltrane-subscriptions',
		'type'       => 'object',
		'properties' => array(
			'data' => array(
				'oneOf' => array(
					array(
						'type'  => 'array',
						'items' => $subscription,
					),
					$subscription,
				),
			),
		),
	);
}

/**
 * GET most-popular: the chosen articles in their order, as rows of wp_posts: the id as text, the
 * raw title, the database date. With ranks switched on, each entry carries its position as "index".
 *
 * @return WP_REST_Response
 */
function veltrane_rest_most_popular() {
	$setting = veltrane_most_popular_setting();
	$ids     = array_values( array_filter( array_map( 'intval', (array) $setting['post_ids'] ) ) );
	$items   = array();
	if ( $ids ) {
		_prime_post_caches( $ids, false, false );
	}
	$position = 0;
	foreach ( $ids as $id ) {
		$post = get_post( $id );
		if ( ! $post || 'post' !== $post->post_type || 'publish' !== $post->post_status || post_password_required( $post ) ) {
			continue;
		}
		++$position;
		$item = array(
			'ID'         => (string) $post->ID,
			'post_date'  => $post->post_date,
			'post_title' => $post->post_title,
		);
		if ( ! empty( $setting['show_index'] ) ) {
			$item['index'] = $position;
		}
		$items[] = $item;
	}
	return rest_ensure_response( $items );
}

/**
 * GET get_banner: the banner wrapped in "data", or 200 with an empty body when there is none
 * (no picture chosen, or the picture was deleted).
 *
 * @return WP_REST_Response
 */
function veltrane_rest_banner() {
	$banner   = veltrane_banner_setting();
	$image_id = (int) $banner['image_id'];
	$image    = $image_id > 0 ? wp_get_attachment_url( $image_id ) : false;
	if ( ! $image ) {
		return new WP_REST_Response( null, 200 );
	}
	return rest_ensure_response(
		array(
			'data' => array(
				'ID'         => $image_id,
				'post_title' => (string) $banner['title'],
				'guid'       => $image,
				'hyperlink'  => (string) $banner['link'],
			),
		)
	);
}

/**
 * Sends no body at all for the banner route's "no banner" reply, where WordPress would send "null".
 *
 * @param bool             $served  Whether the request was served already.
 * @param WP_HTTP_Response $result  The reply.
 * @param WP_REST_Request  $request The request.
 * @return bool
 */
function veltrane_serve_empty_body( $served, $result, $request ) {
	if ( $served || ! $result instanceof WP_HTTP_Response || ! $request instanceof WP_REST_Request ) {
		return $served;
	}
	if ( in_array( $request->get_route(), array( '/wp/v2/get_banner', '/' . VELTRANE_REST_NAMESPACE . '/get_banner' ), true ) && 200 === $result->get_status() && null === $result->get_data() ) {
		return true;
	}
	return $served;
}

/**
 * POST register_device: stores or updates the device by its id. The token is never sent back.
 *
 * @param WP_REST_Request $request The request.
 * @return WP_REST_Response|WP_Error
 */
function veltrane_rest_register_device( WP_REST_Request $request ) {
	global $wpdb;

	$type  = $request['device_type'];
	$now   = veltrane_now();
	$table = veltrane_table( 'devices' );

	// The app registers at every start: a registration that changes nothing is not counted, so
	// that many readers behind one address (a carrier's NAT) can all open the app at once.
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$known = $wpdb->get_row(
		// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
		$wpdb->prepare( "SELECT id, device_type, device_token FROM $table WHERE device_id = %s", $request['device_id'] )
	);
	$unchanged = $known && $known->device_token === $request['device_token'] && $known->device_type === $type;
	if ( $unchanged ) {
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		$wpdb->update( $table, array( 'updated' => $now ), array( 'id' => (int) $known->id ), array( '%s' ), array( '%d' ) );
		/** This action is documented below. */
		do_action( 'veltrane_device_registered', $request['device_id'] );
		return rest_ensure_response(
			array(
				'status'  => true,
				'message' => 'Device registered successfully.',
			)
		);
	}

	$limited = veltrane_write_rate_check( 'register_device' );
	if ( false === $limited ) {
		return veltrane_storage_error();
	}
	if ( $limited instanceof WP_REST_Response ) {
		return $limited;
	}

	// prepare() would turn null into '': the web build sends no type, and that is stored as NULL.
	$type_placeholder = null === $type ? 'NULL' : '%s';
	$values           = null === $type
		? array( $request['device_id'], $request['device_token'], $now, $now )
		: array( $request['device_id'], (string) $type, $request['device_token'], $now, $now );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$done = $wpdb->query(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"INSERT INTO $table (device_id, device_type, device_token, registered, updated)
			VALUES (%s, $type_placeholder, %s, %s, %s)
			ON DUPLICATE KEY UPDATE device_type = VALUES(device_type), device_token = VALUES(device_token),
			updated = VALUES(updated)",
			$values
		)
	);
	if ( false === $done ) {
		return veltrane_storage_error();
	}
	/**
	 * Fires after a device was registered or its token replaced.
	 *
	 * @param string $device_id The device's id.
	 */
	do_action( 'veltrane_device_registered', $request['device_id'] );
	return rest_ensure_response(
		array(
			'status'  => true,
			'message' => 'Device registered successfully.',
		)
	);
}

/**
 * GET subscribe_category?device_id=: the device's subscriptions, or {} when it has none.
 *
 * @param WP_REST_Request $request The request.
 * @return WP_REST_Response
 */
function veltrane_rest_subscriptions( WP_REST_Request $request ) {
	global $wpdb;

	$table = veltrane_table( 'subscriptions' );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$rows = $wpdb->get_results(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"SELECT id, category_id, device_id FROM $table WHERE device_id = %s ORDER BY id",
			$request['device_id']
		)
	);
	if ( empty( $rows ) ) {
		return rest_ensure_response( new stdClass() );
	}
	$data = array();
	foreach ( $rows as $row ) {
		$data[] = array(
			'id'           => (int) $row->id,
			'category_id'  => (int) $row->category_id,
			'device_id'    => (string) $row->device_id,
			'is_subscribe' => true,
		);
	}
	return rest_ensure_response( array( 'data' => $data ) );
}

/**
 * POST subscribe_category: one row per device and category however often it is sent;
 * is_subscribe false removes the row. Only a registered device can subscribe, and only to one
 * of the alert categories.
 *
 * @param WP_REST_Request $request The request.
 * @return WP_REST_Response|WP_Error
 */
function veltrane_rest_subscribe( WP_REST_Request $request ) {
	global $wpdb;

	$category_id = (int) $request['category_id'];
	$device_id   = (string) $request['device_id'];
	$subscribe   = (bool) $request['is_subscribe'];
	$limited     = veltrane_write_rate_check( 'subscribe_category' );
	if ( false === $limited ) {
		return veltrane_storage_error();
	}
	if ( $limited instanceof WP_REST_Response ) {
		return $limited;
	}
	$term = $category_id > 0 ? get_term( $category_id, 'category' ) : null;
	if ( ! $term instanceof WP_Term ) {
		return new WP_Error( 'rest_term_invalid', __( 'Term does not exist.' ), array( 'status' => 404 ) );
	}
	if ( $subscribe && ! veltrane_is_alert_category( $category_id ) ) {
		return new WP_Error(
			'veltrane_no_alerts',
			__( 'This category has no alerts.', 'veltrane-publication' ),
			array( 'status' => 404 )
		);
	}
	if ( $subscribe && ! veltrane_device_registered( $device_id ) ) {
		return new WP_Error(
			'veltrane_device_unknown',
			__( 'This device is not registered.', 'veltrane-publication' ),
			array( 'status' => 404 )
		);
	}

	$table = veltrane_table( 'subscriptions' );
	if ( $subscribe ) {
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		$done = $wpdb->query(
			$wpdb->prepare(
				// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
				"INSERT INTO $table (device_id, category_id, created) VALUES (%s, %d, %s)
				ON DUPLICATE KEY UPDATE id = id",
				$device_id,
				$category_id,
				veltrane_now()
			)
		);
	} else {
		// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
		$done = $wpdb->delete(
			$table,
			array(
				'device_id'   => $device_id,
				'category_id' => $category_id,
			),
			array( '%s', '%d' )
		);
	}
	if ( false === $done ) {
		return veltrane_storage_error();
	}
	if ( $done > 0 ) {
		/**
		 * Fires after a subscription was made or removed.
		 *
		 * @param string $device_id   The device's id.
		 * @param int    $category_id The category.
		 * @param bool   $subscribe   True for a new subscription.
		 */
		do_action( 'veltrane_subscription_changed', $device_id, $category_id, $subscribe );
	}
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$id = $wpdb->get_var(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"SELECT id FROM $table WHERE device_id = %s AND category_id = %d",
			$device_id,
			$category_id
		)
	);
	return rest_ensure_response(
		array(
			'data' => array(
				'id'           => null === $id ? null : (int) $id,
				'category_id'  => $category_id,
				'device_id'    => $device_id,
				'is_subscribe' => $subscribe,
			),
		)
	);
}

/**
 * Whether a category is one of the alert categories that the app offers (Settings > the app's
 * alert categories; by default every top-level category with its children).
 *
 * @param int $category_id The category.
 * @return bool
 */
function veltrane_is_alert_category( $category_id ) {
	if ( ! function_exists( 'veltrane_app_config_alerts' ) ) {
		return true;
	}
	$pending = veltrane_app_config_alerts( veltrane_app_config_setting()['alerts'] );
	while ( $pending ) {
		$entry = array_shift( $pending );
		if ( (int) $entry['id'] === (int) $category_id ) {
			return true;
		}
		$pending = array_merge( $pending, (array) $entry['children'] );
	}
	return false;
}

/**
 * Whether a device id was registered.
 *
 * @param string $device_id The device id.
 * @return bool
 */
function veltrane_device_registered( $device_id ) {
	global $wpdb;

	$table = veltrane_table( 'devices' );
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	return null !== $wpdb->get_var(
		$wpdb->prepare(
			// phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared -- the table name is ours.
			"SELECT id FROM $table WHERE device_id = %s",
			$device_id
		)
	);
}

add_action( 'delete_term', 'veltrane_forget_category_subscriptions', 10, 3 );

/**
 * Removes the subscriptions of a category that was deleted: nothing could be sent for it again.
 *
 * @param int    $term_id  The term.
 * @param int    $tt_id    Its term taxonomy id.
 * @param string $taxonomy Its taxonomy.
 */
function veltrane_forget_category_subscriptions( $term_id, $tt_id, $taxonomy ) {
	global $wpdb;

	if ( 'category' !== $taxonomy ) {
		return;
	}
	// phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching
	$wpdb->delete( veltrane_table( 'subscriptions' ), array( 'category_id' => (int) $term_id ), array( '%d' ) );
}

/**
 * The refusal when the database did not take a write: a failure, never reported as success.
 *
 * @return WP_Error
 */
function veltrane_storage_error() {
	return new WP_Error(
		'veltrane_storage_failed',
		__( 'The change could not be saved. Please try again later.', 'veltrane-publication' ),
		array( 'status' => 500 )
	);
}
