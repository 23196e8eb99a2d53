<?php
/**
 * The app's configuration: the publication's brand, the drawer (a nav menu location), the alert
 * categories, the columns section, the fixed pages and the newsletter form, as one document at
 * GET /wp-json/wp/v2/app-config (and /wp-json/veltrane/v1/app-config).
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

define( 'VELTRANE_DRAWER_LOCATION', 'veltrane-drawer' );
define( 'VELTRANE_PAGE_ROLES', array( 'contact', 'privacy', 'terms', 'cookies', 'copyright', 'about' ) );
define( 'VELTRANE_DRAWER_ICONS', array( 'industries', 'opinion', 'events', 'resources' ) );

add_action( 'after_setup_theme', 'veltrane_register_drawer_location', 20 );
add_action( 'rest_api_init', 'veltrane_register_app_config_routes' );

/**
 * The theme location whose menu is the app's drawer.
 */
function veltrane_register_drawer_location() {
	register_nav_menu( VELTRANE_DRAWER_LOCATION, __( 'Reader app: drawer', 'veltrane-publication' ) );
}

/**
 * Registers the route in both namespaces.
 */
function veltrane_register_app_config_routes() {
	foreach ( array( 'wp/v2', 'veltrane/v1' ) as $namespace ) {
		register_rest_route(
			$namespace,
			'/app-config',
			array(
				'methods'             => WP_REST_Server::READABLE,
				'callback'            => 'veltrane_rest_app_config',
				'permission_callback' => '__return_true',
				'args'                => array(),
			)
		);
	}
}

/**
 * The stored settings with every key present.
 *
 * @return array
 */
function veltrane_app_config_setting() {
	$stored = get_option( 'veltrane_app_config', array() );
	return wp_parse_args( is_array( $stored ) ? $stored : array(), veltrane_default_app_config() );
}

/**
 * The settings of a site that has chosen nothing yet.
 *
 * @return array
 */
function veltrane_default_app_config() {
	return array(
		'name'              => '',
		'logo_id'           => 0,
		'accent_color'      => '',
		'description'       => '',
		'copyright_holder'  => '',
		'follow_links'      => array(),
		'customer_service'  => '',
		'news_tips'         => '',
		'advertising'       => '',
		// Null: every top-level category with its children.
		'alerts'            => null,
		'columns_category'  => 0,
		'columns_label'     => '',
		'pages'             => array(),
		'subscription_form' => '',
	);
}

/**
 * Answers the route. The document is public and the same for every reader.
 *
 * @param WP_REST_Request $request The request.
 * @return WP_REST_Response
 */
function veltrane_rest_app_config( WP_REST_Request $request ) {
	$config   = veltrane_app_config();
	$response = rest_ensure_response( $config );
	$etag     = '"' . $config['version'] . '"';
	// Cache-Control as on the other public reads (cache-headers.php).
	$response->header( 'ETag', $etag );
	if ( $request->get_header( 'if_none_match' ) === $etag ) {
		$response->set_status( 304 );
		$response->set_data( null );
	}
	return $response;
}

/**
 * The whole document; `version` is a digest of the rest, so it changes whenever any of it does.
 *
 * @return array
 */
function veltrane_app_config() {
	$setting = veltrane_app_config_setting();
	$columns = null;
	$term    = $setting['columns_category'] ? get_term( (int) $setting['columns_category'], 'category' ) : null;
	if ( $term instanceof WP_Term ) {
		$label   = '' !== $setting['columns_label'] ? $setting['columns_label'] : $term->name;
		$columns = array(
			'category' => (int) $term->term_id,
			'label'    => html_entity_decode( $label, ENT_QUOTES, 'UTF-8' ),
		);
	}
	$form   = $setting['subscription_form'];
	$config = array(
		'publication'       => veltrane_app_config_publication( $setting ),
		'drawer'            => veltrane_app_config_drawer(),
		'alerts'            => veltrane_app_config_alerts( $setting['alerts'] ),
		'columns'           => $columns,
		'pages'             => veltrane_app_config_pages( (array) $setting['pages'] ),
		'subscription_form' => '' !== $form ? $form : null,
	);
	return array( 'version' => substr( md5( wp_json_encode( $config ) ), 0, 12 ) ) + $config;
}

/**
 * The brand: name, logo, accent colour, footer lines, follow links and mailboxes.
 *
 * @param array $setting The stored settings.
 * @return array
 */
function veltrane_app_config_publication( $setting ) {
	$name    = '' !== $setting['name'] ? $setting['name'] : html_entity_decode( get_bloginfo( 'name' ), ENT_QUOTES, 'UTF-8' );
	$logo_id = (int) $setting['logo_id'];
	if ( ! $logo_id ) {
		$logo_id = (int) get_theme_mod( 'custom_logo' );
	}
	$mailbox = static function ( $value ) {
		return '' !== $value ? $value : null;
	};
	return array(
		'name'         => $name,
		'logo'         => veltrane_app_config_logo( $logo_id ),
		'accent_color' => '' !== $setting['accent_color'] ? $setting['accent_color'] : null,
		'footer'       => array(
			'description'      => '' !== $setting['description'] ? $setting['description'] : html_entity_decode( get_bloginfo( 'description' ), ENT_QUOTES, 'UTF-8' ),
			'copyright_holder' => '' !== $setting['copyright_holder'] ? $setting['copyright_holder'] : $name,
		),
		'follow_links' => array_values( (array) $setting['follow_links'] ),
		'mailboxes'    => array(
			'customer_service' => $mailbox( $setting['customer_service'] ),
			'news_tips'        => $mailbox( $setting['news_tips'] ),
			'advertising'      => $mailbox( $setting['advertising'] ),
		),
	);
}

/**
 * A media library picture with the sizes WordPress made of it; null when it is none.
 *
 * @param int $attachment_id The attachment.
 * @return array|null
 */
function veltrane_app_config_logo( $attachment_id ) {
	if ( ! $attachment_id || ! wp_attachment_is_image( $attachment_id ) ) {
		return null;
	}
	$full = wp_get_attachment_image_src( $attachment_id, 'full' );
	if ( ! $full ) {
		return null;
	}
	$sizes = array();
	foreach ( get_intermediate_image_sizes() as $size ) {
		$image = image_get_intermediate_size( $attachment_id, $size );
		if ( $image && ! empty( $image['url'] ) ) {
			$sizes[ $size ] = array(
				'url'    => $image['url'],
				'width'  => (int) $image['width'],
				'height' => (int) $image['height'],
			);
		}
	}
	return array(
		'url'    => $full[0],
		'width'  => (int) $full[1],
		'height' => (int) $full[2],
		// An object even when empty.
		'sizes'  => (object) $sizes,
	);
}

/**
 * The menu at the drawer location as a tree of two levels: categories, pages and links.
 *
 * @return array
 */
function veltrane_app_config_drawer() {
	$locations = get_nav_menu_locations();
	if ( empty( $locations[ VELTRANE_DRAWER_LOCATION ] ) ) {
		return array();
	}
	$items = wp_get_nav_menu_items( $locations[ VELTRANE_DRAWER_LOCATION ], array( 'update_post_term_cache' => false ) );
	if ( ! is_array( $items ) ) {
		return array();
	}
	$entries  = array();
	$children = array();
	foreach ( $items as $item ) {
		$entry = veltrane_drawer_entry( $item );
		if ( null === $entry ) {
			continue;
		}
		$parent = (int) $item->menu_item_parent;
		if ( 0 === $parent ) {
			$entries[ (int) $item->ID ] = $entry;
		} else {
			$children[ $parent ][] = $entry;
		}
	}
	$tree = array();
	foreach ( $entries as $id => $entry ) {
		// Third-level items have no place in the drawer.
		$entry['children'] = $children[ $id ] ?? array();
		$tree[]            = $entry;
	}
	return $tree;
}

/**
 * One menu item as the app opens it; null for an item whose object is gone or not public.
 *
 * @param WP_Post $item A nav menu item (wp_setup_nav_menu_item).
 * @return array|null
 */
function veltrane_drawer_entry( $item ) {
	if ( ! empty( $item->_invalid ) ) {
		return null;
	}
	$title = html_entity_decode( wp_strip_all_tags( $item->title ), ENT_QUOTES, 'UTF-8' );
	$icon  = null;
	foreach ( (array) $item->classes as $class ) {
		if ( str_starts_with( (string) $class, 'veltrane-icon-' ) && in_array( substr( $class, 14 ), VELTRANE_DRAWER_ICONS, true ) ) {
			$icon = substr( $class, 14 );
		}
	}
	$entry = array(
		'type'      => 'link',
		'title'     => $title,
		'object_id' => 0,
		'url'       => (string) $item->url,
		'icon'      => $icon,
		'children'  => array(),
	);
	if ( 'taxonomy' === $item->type && 'category' === $item->object ) {
		$entry['type']      = 'category';
		$entry['object_id'] = (int) $item->object_id;
		$entry['url']       = '';
	} elseif ( 'post_type' === $item->type && 'page' === $item->object ) {
		// A draft or private page would answer the app 401: it is not offered.
		if ( 'publish' !== get_post_status( (int) $item->object_id ) ) {
			return null;
		}
		$entry['type']      = 'page';
		$entry['object_id'] = (int) $item->object_id;
		$entry['url']       = '';
	} elseif ( ! wp_http_validate_url( $entry['url'] ) && ! str_starts_with( $entry['url'], 'mailto:' ) ) {
		return null;
	}
	return $entry;
}

/**
 * The alert categories in order, each selected one nested under its nearest selected ancestor.
 *
 * @param int[]|null $selected The chosen category ids in order; null for the default choice.
 * @return array
 */
function veltrane_app_config_alerts( $selected ) {
	$terms = get_terms(
		array(
			'taxonomy'   => 'category',
			'hide_empty' => false,
		)
	);
	if ( is_wp_error( $terms ) ) {
		return array();
	}
	$by_id = array();
	foreach ( $terms as $term ) {
		$by_id[ (int) $term->term_id ] = $term;
	}
	if ( null === $selected ) {
		$selected = veltrane_default_alert_ids( $terms );
	}
	$selected = array_values( array_filter( array_map( 'intval', (array) $selected ), static fn( $id ) => isset( $by_id[ $id ] ) ) );
	$chosen   = array_flip( $selected );
	$under    = array();
	foreach ( $selected as $id ) {
		$parent = (int) $by_id[ $id ]->parent;
		$guard  = 0;
		while ( $parent && ! isset( $chosen[ $parent ] ) && isset( $by_id[ $parent ] ) && $guard++ < 50 ) {
			$parent = (int) $by_id[ $parent ]->parent;
		}
		$under[ isset( $chosen[ $parent ] ) ? $parent : 0 ][] = $id;
	}
	$build = static function ( $id, $depth ) use ( &$build, $under, $by_id ) {
		return array(
			'id'       => $id,
			'name'     => html_entity_decode( $by_id[ $id ]->name, ENT_QUOTES, 'UTF-8' ),
			'children' => $depth < 4 ? array_map( static fn( $child ) => $build( $child, $depth + 1 ), $under[ $id ] ?? array() ) : array(),
		);
	};
	$roots = array_map( static fn( $id ) => $build( $id, 1 ), $under[0] ?? array() );
	return $roots;
}

/**
 * Every top-level category with its children, in the category tree's order ("Uncategorized" left out).
 *
 * @param WP_Term[] $terms Every category.
 * @return int[]
 */
function veltrane_default_alert_ids( $terms ) {
	$ids = array();
	foreach ( veltrane_category_tree( $terms ) as $row ) {
		if ( $row['depth'] <= 1 && 'uncategorized' !== $row['term']->slug ) {
			$ids[] = (int) $row['term']->term_id;
		}
	}
	return $ids;
}

/**
 * Categories in tree order (parents before children, siblings by name), each with its depth.
 *
 * @param WP_Term[] $terms Every category.
 * @return array[] Each with 'term' and 'depth'.
 */
function veltrane_category_tree( $terms ) {
	$children = array();
	foreach ( $terms as $term ) {
		$children[ (int) $term->parent ][] = $term;
	}
	$rows = array();
	$walk = static function ( $parent, $depth ) use ( &$walk, &$rows, $children ) {
		$level = $children[ $parent ] ?? array();
		usort( $level, static fn( $a, $b ) => strcasecmp( $a->name, $b->name ) );
		foreach ( $level as $term ) {
			$rows[] = array(
				'term'  => $term,
				'depth' => $depth,
			);
			if ( $depth < 20 ) {
				$walk( (int) $term->term_id, $depth + 1 );
			}
		}
	};
	$walk( 0, 0 );
	return $rows;
}

/**
 * The fixed pages by role: published pages only.
 *
 * @param array $chosen Page id by role.
 * @return object
 */
function veltrane_app_config_pages( $chosen ) {
	if ( empty( $chosen['privacy'] ) ) {
		$chosen['privacy'] = (int) get_option( 'wp_page_for_privacy_policy' );
	}
	$pages = array();
	foreach ( VELTRANE_PAGE_ROLES as $role ) {
		$page = empty( $chosen[ $role ] ) ? null : get_post( (int) $chosen[ $role ] );
		if ( $page instanceof WP_Post && 'page' === $page->post_type && 'publish' === $page->post_status ) {
			$pages[ $role ] = array(
				'id'    => (int) $page->ID,
				'title' => html_entity_decode( get_the_title( $page ), ENT_QUOTES, 'UTF-8' ),
			);
		}
	}
	return (object) $pages;
}
